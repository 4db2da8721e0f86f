// Debian packages that the test suites call: installs the missing ones when run as root on Debian,
// otherwise stops at once with the one command that installs them.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function onPath(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

function hasPostgres() {
  if (process.env.PG_BIN || onPath('initdb')) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`));
}

/** Each Debian package with the check that tells it is there. */
const packages = [
  ['chromium', () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser')],
  ['poppler-utils', () => onPath('pdftotext')],
  ['zbar-tools', () => onPath('zbarimg')],
  ['libxml2-utils', () => onPath('xmllint')],
  ['postgresql', hasPostgres],
];

const missing = packages.filter(([, present]) => !present()).map(([name]) => name);
if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (!isRoot || !isDebian) {
    console.error(`The tests need these Debian packages: ${missing.join(' ')}`);
    console.error(`Install them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' ')} from Debian's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env });
}
