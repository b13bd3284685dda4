/*
 * Checks when a build counts as stale, first as a plain comparison of times, then through real
 * builds in a temporary folder. Each buildWhenStale test starts from one source file in a folder,
 * both dated 2020, and runs a child node process that copies the file to the output. The returned
 * boolean says whether a build ran, and the output's text says from which source. The shared paths
 * are set anew before each test, so copyBuild works only inside one.
 */
import { mkdir, mkdtemp, readFile, rm, unlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildWhenStale, needsBuild } from './freshness.mjs'

describe('needsBuild', () => {
  it.each([
    { case: 'no build is recorded', sourceTimes: [1, 2], builtFrom: undefined, build: true },
    { case: 'every source is older than the build', sourceTimes: [1, 2], builtFrom: 3, build: false },
    { case: 'the newest source is the one the build started from', sourceTimes: [1, 3], builtFrom: 3, build: false },
    { case: 'one source changed after the build started', sourceTimes: [1, 4, 2], builtFrom: 3, build: true },
  ])('$case: $build', ({ sourceTimes, builtFrom, build }) => {
    // Only a strictly newer source counts: [1, 3] against 3 is fresh, while [1, 4, 2] is stale
    // through the 4 alone, wherever it stands in the list.
    expect(needsBuild(sourceTimes, builtFrom)).toBe(build)
  })
})

describe('buildWhenStale', () => {
  const longAgo = new Date('2020-01-01T00:00:00Z')
  let dir, sources, source, output

  // A build that copies the source to the output, then runs `after` (a line of CommonJS) once it has.
  const copyBuild = (after = '') => ({
    name: 'test',
    sources: [sources],
    output,
    command: [process.execPath, '-e', `const fs = require('fs'); fs.mkdirSync(${JSON.stringify(join(dir, 'out'))}, { recursive: true }); fs.copyFileSync(${JSON.stringify(source)}, ${JSON.stringify(output)}); ${after}`],
  })

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'trelvano-freshness-'))
    onTestFinished(() => rm(dir, { recursive: true, force: true }))
    sources = join(dir, 'src')
    source = join(sources, 'main.txt')
    output = join(dir, 'out', 'built.txt')
    await mkdir(sources)
    await writeFile(source, 'one')
    // Sources saved long ago, so that any later write is plainly newer.
    await utimes(source, longAgo, longAgo)
    // Done last, because creating main.txt has just renewed the folder's own time.
    await utimes(sources, longAgo, longAgo)
  })

  it('builds a missing output, then not again until a source changes', async () => {
    expect(await buildWhenStale(copyBuild())).toBe(true)
    expect(await readFile(output, 'utf8')).toBe('one')
    expect(await buildWhenStale(copyBuild())).toBe(false)

    await writeFile(source, 'two')
    expect(await buildWhenStale(copyBuild())).toBe(true)
    expect(await readFile(output, 'utf8')).toBe('two')
  })

  it('builds again after a source was saved while the build ran', async () => {
    expect(await buildWhenStale(copyBuild(`fs.writeFileSync(${JSON.stringify(source)}, 'saved meanwhile')`))).toBe(true)
    // The first build copied 'one' before its command overwrote the source, so its output is
    // already behind although it was a success.
    expect(await buildWhenStale(copyBuild())).toBe(true)
    expect(await readFile(output, 'utf8')).toBe('saved meanwhile')
  })

  it('builds again after a source file was removed', async () => {
    await writeFile(join(sources, 'old.txt'), 'gone soon')
    // Adding old.txt renewed the folder's time. After the removal, main.txt still dates from 2020,
    // so the change shows only in the folder itself.
    await utimes(sources, longAgo, longAgo)
    await buildWhenStale(copyBuild())
    await unlink(join(sources, 'old.txt'))
    expect(await buildWhenStale(copyBuild())).toBe(true)
  })

  it('records nothing for a failed build, so that the next start builds again', async () => {
    await buildWhenStale(copyBuild())
    await writeFile(source, 'two')
    // The command copies 'two' before it exits with 3, so a new output file alone must not pass
    // for a finished build.
    await expect(buildWhenStale(copyBuild('process.exit(3)'))).rejects.toThrow('The test build failed (exit code 3)')
    expect(await buildWhenStale(copyBuild())).toBe(true)
  })
})
