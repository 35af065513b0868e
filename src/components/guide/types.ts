export interface GuideStep {
  /** Icon name in the app's icon set. */
  iconType: string
  title: string
  desc: string
  tip: string
}
