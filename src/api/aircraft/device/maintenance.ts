import { ServiceError } from '@/common/request'

/** A repair booking as submitted. */
export interface MaintenanceRequest {
  deviceModel: string
  issue: string
  contact: string
  /** "YYYY-MM-DD". */
  appointmentDate: string
  imageUrls: string[]
}

export interface MaintenanceBooking {
  orderId: string
  appointmentDate: string
  /** ms since the epoch. */
  createdAt: number
}

/** No back end serves repair bookings yet. */
export function submitMaintenanceBooking(_request: MaintenanceRequest): Promise<MaintenanceBooking> {
  return Promise.reject(new ServiceError('维修服务尚未接入'))
}
