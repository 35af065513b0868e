/*
 * Maps each request of the profile area to its HTTP method and path, for other modules to pass to
 * send; parameters are supplied there, not here.
 */
import { endpoint, type EndpointTable } from '@/common/endpoint'

/**
 * The satisfies clause checks the entries against EndpointTable without widening the object's
 * type, so a misspelt member name is a compile error at the caller.
 */
export const profileEndpoints = {
  me: () => endpoint('GET', '/api/app/v1/me'),
  updateProfile: () => endpoint('PUT', '/api/app/v1/me/profile'),
  avatar: () => endpoint('POST', '/api/app/v1/me/avatar'),
  myPosts: () => endpoint('GET', '/api/app/discovery/articles/mine'),
  myLikes: () => endpoint('GET', '/api/app/discovery/articles/my-likes'),
  myNoteFavorites: () => endpoint('GET', '/api/app/discovery/articles/my-favorites'),
  myCourseFavorites: () => endpoint('GET', '/api/app/discovery/learning/my-favorites'),
  myVenueFavorites: () => endpoint('GET', '/api/app/venues/my-favorites'),
  points: () => endpoint('GET', '/api/app/points'),
  pointsTasks: () => endpoint('GET', '/api/app/points/tasks'),
  pointsRecords: () => endpoint('GET', '/api/app/points/records'),
  noticeTemplates: () => endpoint('GET', '/api/app/v1/notice-templates'),
  vouchers: () => endpoint('GET', '/api/app/vouchers'),
  feedback: () => endpoint('POST', '/api/app/v1/support/feedback'),
} as const satisfies EndpointTable
