// The backend keeps its own dependencies so it deploys without the app's.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (existsSync('server/package-lock.json')) {
  execSync('npm ci --no-audit --no-fund', { cwd: 'server', stdio: 'inherit' });
} else if (existsSync('server/package.json')) {
  execSync('npm install --no-audit --no-fund', { cwd: 'server', stdio: 'inherit' });
}
