/** Path under which the back end serves its API; the app, the stand-in and the browser tests share it. */
export const API_ROOT_PATH = '/zlt-jx8-test-server'
