// Kept for the tests of other areas that still import the harness from here.
export { pageHarness, type PageHarness } from '@/test/page-harness'
