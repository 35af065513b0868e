// Records of the venue side: plain values built fresh from each reply, every field always present.

/** A venue in the venue list; prices in yuan (may carry a fraction). */
export interface VenueSummary {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  distanceKm: number
  rating: number
  price: number
  minPrice: number
  /** -1 when not given. */
  salesCount: number
  image: string
  ratingImage: string
  distanceText: string
}

export interface VenueRankingItem {
  id: string
  title: string
  description: string
  priceText: string
  image: string
  reason: string
  images: string[]
  rankBadgeImage: string
}

export interface VenueHome {
  city: string
  rankings: VenueRankingItem[]
  venues: VenueSummary[]
  venuesHasMore: boolean
}

/** A bookable package (a "service" to the back end); prices in fen. */
export interface VenuePackage {
  id: string
  title: string
  image: string
  price: number
  originalPrice: number
  yearlySales: string
  /** Raw server text, entities and line breaks not yet converted. */
  notice: string
}

export interface Coach {
  id: string
  name: string
  avatar: string
  photo: string
  experienceYears: string
  workYear: string
  specialties: string[]
}

export interface VenueReview {
  id: string
  author: string
  avatar: string
  rating: number
  stars: string
  date: string
  /** ms since the epoch; 0 when not given or unreadable. */
  receivedAt: number
  content: string
  images: string[]
}

export interface VenueReviewPage {
  venueId: string
  summaryScore: number
  reviewedPeopleText: string
  totalCount: number
  imageCount: number
  avatarUrls: string[]
  reviews: VenueReview[]
}

export interface BusinessStatus {
  openTime: string
  closeTime: string
  status: string
}

export interface ReviewSummary {
  rating: number
  humanNum: number
  avatarUrls: string[]
  totalCount: number
  reviews: VenueReview[]
}

export interface VenueDetail {
  id: string
  name: string
  heroImage: string
  favorite: boolean
  ranking: string
  rating: number
  reviewCount: number
  tags: string[]
  currentBusinessStatus: BusinessStatus
  addressPreview: string
  coachCount: number
  reviewSummaryScore: number
  reviewSummary: ReviewSummary
  reviewedPeopleText: string
  address: string
  distance: string
  phone: string
  latitude: number
  longitude: number
  images: string[]
  packages: VenuePackage[]
  coaches: Coach[]
  reviews: VenueReview[]
  detailImages: string[]
  coachText: string
  reviewText: string
  guideText: string
  introText: string
  merchantText: string
}

export interface Guest {
  id: string
  name: string
  phone: string
}

export interface BookingDraft {
  venueId: string
  serviceId: string
  packageId: string
  /** YYYY-MM-DD */
  bookingDate: string
  /** Start and end joined by "-", such as 09:00-10:00. */
  arrivalTime: string
  /** Only the first guest is booked. */
  guests: Guest[]
  contactPhone: string
}

export interface BookingResult {
  bookingId: string
  packageId: string
  bookingDate: string
  arrivalTime: string
  guests: Guest[]
  contactPhone: string
  /** The phone's time of the answer, ms. */
  createdAt: number
}

export type VenueSort = 'RATING' | 'DISTANCE' | 'PRICE'
