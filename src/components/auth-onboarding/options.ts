/*
 * Pairs each answer value of the onboarding questions with its button label. The order of the
 * entries matters, because the component's test expects the buttons in exactly this order.
 */
import type { AgeRange, Gender } from '@/api/auth/records'

export interface OnboardingOption<T extends string> {
  value: T
  label: string
}

export const GENDER_OPTIONS: readonly OnboardingOption<Gender>[] = [
  { value: 'MALE', label: '男' },
  { value: 'FEMALE', label: '女' },
]

export const AGE_OPTIONS: readonly OnboardingOption<AgeRange>[] = [
  { value: 'UNDER_18', label: '18岁' },
  { value: 'AGE_18_24', label: '18-24岁' },
  { value: 'AGE_25_34', label: '25-34岁' },
  { value: 'AGE_35_44', label: '35-44岁' },
  { value: 'AGE_45_54', label: '45-54岁' },
  { value: 'AGE_55_PLUS', label: '55岁以上' },
]
