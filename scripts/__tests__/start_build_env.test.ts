/*
 * Checks how startBuildEnv turns the settings of npm start into VITE_ variables, mostly as a table
 * of inputs and exact results. Ports become loopback URLs, padding spaces are dropped, and a
 * community address takes the place of the port list. The last test passes the result on to
 * configuredLines, so the names one writes and the other reads have to agree.
 */
import { describe, expect, it } from 'vitest'
import { startBuildEnv } from '../start-build-env.mjs'
import { configuredLines } from '../../src/utils/settings'

describe('the build of npm start', () => {
  it.each([
    ['no settings: the build keeps its default lines', {}, {}],
    [
      'the stand-in on other ports: the build names those',
      { STANDIN_PORTS: '19081,19082,19083,19084,19085,19086', STANDIN_TEST_PORT: '19087' },
      {
        VITE_SERVER_LINES: 'http://127.0.0.1:19081,http://127.0.0.1:19082,http://127.0.0.1:19083,http://127.0.0.1:19084,http://127.0.0.1:19085,http://127.0.0.1:19086',
        VITE_TEST_URL: 'http://127.0.0.1:19087',
      },
    ],
    ['only the test line moved', { STANDIN_TEST_PORT: ' 19087 ' }, { VITE_TEST_URL: 'http://127.0.0.1:19087' }],
    [
      'another community server wins over the stand-in ports',
      { COMMUNITY_URL: 'https://a.example.com, https://b.example.com', STANDIN_PORTS: '19081' },
      { VITE_SERVER_LINES: 'https://a.example.com,https://b.example.com' },
    ],
  ])('%s', (_name, env, want) => {
    expect(startBuildEnv(env)).toEqual(want)
  })

  it('gives a build whose lines are the ports the stand-in listens on', () => {
    const ports = ['19081', '19082', '19083', '19084', '19085', '19086']
    // Order counts: port 19081 must come out as the first line.
    const lines = configuredLines({ ...startBuildEnv({ STANDIN_PORTS: ports.join(',') }), VITE_APP_ENV: 'PROD' })
    expect(lines).toEqual(ports.map((p) => `http://127.0.0.1:${p}`))
  })
})
