// The whole test suite, stage by stage: stops at the first stage that fails and prints each stage's wall time.
import { spawnSync } from 'node:child_process'

const STAGES: [name: string, script: string][] = [
  ['typecheck', 'typecheck'],
  ['unit', 'test:unit'],
  ['build', 'build:e2e'],
  ['browser', 'test:e2e'],
]

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const seconds = (since: number): string => `${((performance.now() - since) / 1000).toFixed(1)} s`
const times: string[] = []
const started = performance.now()
let status = 0

for (const [name, script] of STAGES) {
  const stageStart = performance.now()
  const run = spawnSync(npm, ['run', '--silent', script], { stdio: 'inherit' })
  times.push(`${name}: ${seconds(stageStart)}`)
  if (run.status !== 0) {
    status = run.status ?? 1
    times.push(`${name} failed`)
    break
  }
}

console.log(`\n${times.join('\n')}\ntotal: ${seconds(started)}`)
process.exit(status)
