// Makes sure a Chromium is there for the browser tests, installing Debian's when we are root with apt-get.
import { execFileSync } from 'node:child_process'
import { findBrowser } from './find-browser.mjs'

/**
 * "command -v" is built into the shell, hence sh; a non-zero exit makes execFileSync throw, which
 * is read as "not there".
 */
function hasAptGet() {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

let browser = findBrowser()
// A path set by hand that leads nowhere stops the script instead of being papered over by an
// install.
if (!browser && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`)
  process.exit(1)
}
// getuid does not exist on Windows; the optional call then gives undefined, which is not 0.
if (!browser && process.getuid?.() === 0 && hasAptGet()) {
  console.log('No Chromium found; installing Debian packages chromium and fonts-noto-cjk ...')
  // Waits up to 600 seconds for another package process to release its lock.
  const apt = (args) =>
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  apt(['update'])
  apt(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'])
  browser = findBrowser()
}
if (!browser) {
  console.error(
    [
      'The browser tests need Chromium and none was found.',
      'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) so that "chromium" is on PATH,',
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
    ].join('\n'),
  )
  process.exit(1)
}
console.log(`Browser tests use ${browser}`)
