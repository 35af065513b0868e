import type { RequestMethod } from '@/common/types'

export interface ProfileEndpoint {
  method: RequestMethod
  path: string
}

export const profileEndpoints = {
  me: { method: 'GET', path: '/api/app/v1/me' },
  updateProfile: { method: 'PUT', path: '/api/app/v1/me/profile' },
  avatar: { method: 'POST', path: '/api/app/v1/me/avatar' },
  myPosts: { method: 'GET', path: '/api/app/discovery/articles/mine' },
  myLikes: { method: 'GET', path: '/api/app/discovery/articles/my-likes' },
  myNoteFavorites: { method: 'GET', path: '/api/app/discovery/articles/my-favorites' },
  myCourseFavorites: { method: 'GET', path: '/api/app/discovery/learning/my-favorites' },
  myVenueFavorites: { method: 'GET', path: '/api/app/venues/my-favorites' },
  points: { method: 'GET', path: '/api/app/points' },
  pointsTasks: { method: 'GET', path: '/api/app/points/tasks' },
  pointsRecords: { method: 'GET', path: '/api/app/points/records' },
  noticeTemplates: { method: 'GET', path: '/api/app/v1/notice-templates' },
  vouchers: { method: 'GET', path: '/api/app/vouchers' },
  feedback: { method: 'POST', path: '/api/app/v1/support/feedback' },
} as const satisfies Record<string, ProfileEndpoint>
