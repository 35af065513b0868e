/*
 * Loads one activity and registers the signed-in user for it. The page id starts the first load;
 * registering uses the activity's own venue, or looks up the participating ones and takes a single
 * one directly or opens a picker. These paths meet in one function that posts the registration and
 * reads the activity again. Two flags, one shown and one internal, keep overlapping taps from
 * posting twice.
 */
import { computed, ref, shallowRef } from 'vue'
import { navigateBack, onLoad, showToast } from '@/kit'
import { toastFailure } from '@/common/errors'
import { useFirstLoad } from '@/common/first-load'
import { getActivity, listParticipatingVenues, registerForActivity, type ActivityDetail, type ParticipatingVenue } from '@/api/discovery/activity'

export function useActivityDetail() {
  const activity = shallowRef<ActivityDetail | null>(null)
  const submitting = ref(false)
  const pickerShown = ref(false)
  const pickerVenues = shallowRef<ParticipatingVenue[]>([])
  let activityId = ''
  // Submitting drops before the re-read turns the button to 已报名; a tap in between must not register again.
  let registering = false

  const registered = computed(() => activity.value?.registered === true)
  const organizerText = computed(() => activity.value?.organizer || '—')

  // The id is read when the load runs, so onLoad must set it before calling run.
  const firstLoad = useFirstLoad({
    load: () => getActivity(activityId),
    done: (shown) => void (activity.value = shown),
    fallback: '活动加载失败，请重试',
    failed: (error) => toastFailure(error, '活动加载失败，请重试'),
  })
  const { loading, failure } = firstLoad

  onLoad((query) => {
    activityId = query.id ?? ''
    // Without an id there is nothing to ask for, so the first load is skipped rather than run.
    if (activityId === '') {
      firstLoad.skip()
      return
    }
    void firstLoad.run()
  })

  async function register(): Promise<void> {
    const shown = activity.value
    if (!shown || submitting.value || registering) return
    if (registered.value) {
      showToast({ title: '你已报名该活动', icon: 'none' })
      return
    }
    // An empty string means the activity has no venue of its own.
    if (shown.venueId !== '') {
      await registerAt(shown.venueId)
      return
    }
    submitting.value = true
    let venues: ParticipatingVenue[]
    try {
      venues = await listParticipatingVenues(shown.id)
    } catch (error) {
      submitting.value = false
      toastFailure(error, '营地信息加载失败，请重试')
      return
    }
    // This drops before registerAt sets it again; no await lies between, so no tap can slip in.
    submitting.value = false
    if (venues.length === 0) showToast({ title: '该活动暂无可报名营地', icon: 'none' })
    else if (venues.length === 1) await registerAt(venues[0]!.id)
    else {
      pickerVenues.value = venues
      pickerShown.value = true
    }
  }

  async function registerAt(venueId: string): Promise<void> {
    const shown = activity.value
    if (!shown || registering) return
    // Both flags are set before the first await. A failed post clears both, so the user can try
    // again; after a success this one stays set until the re-read settles.
    registering = true
    submitting.value = true
    try {
      await registerForActivity(shown.id, venueId)
    } catch (error) {
      submitting.value = false
      registering = false
      toastFailure(error, '报名失败，请重试')
      return
    }
    submitting.value = false
    showToast({ title: '报名成功', icon: 'none' })
    try {
      activity.value = await getActivity(shown.id)
    } catch {
      // The registration stands; the old details stay until the next visit.
    }
    registering = false
  }

  function pickVenue(venue: ParticipatingVenue): void {
    // A second tap on a row while the sheet slides away registers nothing more.
    if (submitting.value || !pickerShown.value) return
    pickerShown.value = false
    void registerAt(venue.id)
  }

  // The venues go when the sheet reports that it has closed, not when a row is picked, so the rows
  // remain while it slides away.
  function pickerClosed(): void {
    pickerVenues.value = []
  }

  function share(): void {
    showToast({ title: '分享功能暂未开放', icon: 'none' })
  }

  return {
    activity,
    loading,
    failure,
    reload: firstLoad.run,
    submitting,
    registered,
    organizerText,
    pickerShown,
    pickerVenues,
    register,
    pickVenue,
    pickerClosed,
    share,
    back: () => void navigateBack(),
  }
}
