/*
 * Checks how command-line flags and environment variables become one set of settings, and which
 * combinations stop the start. Cases that load settings in this process write out their own
 * environment, while one group starts the entry point as a child process to see its exit code and
 * output. The development routes run through the first half: they may be on only when the listen
 * address, and the public base if there is one, are loopback.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { argvOverrides, listenOrigin, loadConfig, REPO_DIR } from './config'

/**
 * Passing env replaces process.env altogether, so the NODE_ENV or VITEST of the test run cannot
 * leak into a case. Flags win over env because loadConfig spreads them last.
 */
const load = (env: Record<string, string>, argv: string[] = []) => loadConfig(argvOverrides(argv), env)

describe('development routes', () => {
  it.each([
    ['nothing set', {}, [], false],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, [], false],
    ['NODE_ENV=prod', { NODE_ENV: 'prod' }, [], false],
    ['NODE_ENV=Production', { NODE_ENV: 'Production' }, [], false],
    ['NODE_ENV=staging', { NODE_ENV: 'staging' }, [], false],
    ['DEV_ROUTES=off', { DEV_ROUTES: 'off' }, [], false],
    ['DEV_ROUTES=on', { DEV_ROUTES: 'on' }, [], true],
    ['DEV_ROUTES=1 with NODE_ENV=production', { DEV_ROUTES: '1', NODE_ENV: 'production' }, [], true],
    ['--dev-routes', {}, ['--dev-routes'], true],
  ])('%s: %s', (_label, env, argv, on) => {
    expect(load(env, argv).devRoutes).toBe(on)
  })

  // A word in neither of optIn's lists throws; read by flag() instead, "prod" would count as true.
  it('takes no other word for DEV_ROUTES than on or off', () => {
    expect(() => load({ DEV_ROUTES: 'prod' })).toThrow('DEV_ROUTES must be on or off, got "prod"')
  })

  // The whole 127.x.x.x range counts as loopback. Names are not resolved, so localhost is the one
  // name that passes.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.5', false],
    ['loruva.example.com', false],
  ])('with them on, listening on %s starts: %s', (host, starts) => {
    const attempt = () => load({ HOST: host }, ['--dev-routes'])
    if (starts) expect(attempt().host).toBe(host)
    else expect(attempt).toThrow(new RegExp(`"${host.replace(/\./g, '\\.')}" is not a loopback address.*Listen on 127\\.0\\.0\\.1`))
    // Without them, any address will do.
    expect(load({ HOST: host }).devRoutes).toBe(false)
  })

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8787', true],
    ['https://loruva.example.com', false],
    ['https://192.168.1.20:8443', false],
  ])('with them on, a public base of %s starts: %s', (base, starts) => {
    // Behind a proxy the backend listens on loopback while other devices reach it.
    const attempt = () => load({ PUBLIC_BASE: base }, ['--dev-routes'])
    if (starts) expect(attempt().publicBase).toBe(base)
    else expect(attempt).toThrow(`PUBLIC_BASE "${base}" is not a loopback address`)
    expect(load({ PUBLIC_BASE: base }).publicBase).toBe(base)
  })

  it('are refused by buildServer too, for settings made by hand', async () => {
    // The spread comes after loadConfig has returned, so its check saw only the defaults; the
    // refusal has to come from buildServer.
    const config = { ...loadConfig({ memory: true, logLevel: 'silent' }, {}), devRoutes: true, host: '0.0.0.0' }
    await expect(buildServer(config, { modules: [] })).rejects.toThrow(/not a loopback address/)
  })

  it.each([
    ['a LAN address', ['--host=0.0.0.0'], {}, /^Loruva cannot start: the development routes .* are on, and "0\.0\.0\.0" is not a loopback address: .*start without --dev-routes/],
    ['a public base on the network', [], { PUBLIC_BASE: 'https://loruva.example.com' }, /^Loruva cannot start: the development routes .* are on, and PUBLIC_BASE "https:\/\/loruva\.example\.com" is not a loopback address: .*Start without --dev-routes/],
  ])('stop the start with a plain sentence, not a stack, on %s', (_label, argv, env, sentence) => {
    // If the child starts after all, the timeout kills it and its status is null, which fails the
    // check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--memory', '--dev-routes', '--port=0', ...argv], {
      cwd: REPO_DIR,
      encoding: 'utf8',
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).not.toContain('running at')
    expect(run.stderr.trim()).toMatch(sentence)
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
  })
})

describe('public base', () => {
  // URL.origin lower-cases scheme and host and drops the trailing slash. Port 443 stays in the
  // last row because the default port of http is 80.
  it.each([
    ['https://loruva.example.com', 'https://loruva.example.com'],
    ['https://loruva.example.com/', 'https://loruva.example.com'],
    ['http://192.168.1.5:8787', 'http://192.168.1.5:8787'],
    ['HTTP://Loruva.Example.com:443', 'http://loruva.example.com:443'],
  ])('takes the origin %s', (value, origin) => {
    expect(load({ PUBLIC_BASE: value }).publicBase).toBe(origin)
  })

  // The javascript: and ftp: values parse and fail on their protocol; the last two have no scheme,
  // so the URL constructor throws, and publicBaseOf turns that into the same error.
  it.each(['javascript:alert(1)//', 'ftp://files.example.com', 'https://loruva.example.com/app', 'https://loruva.example.com/?a=1', 'https://loruva.example.com#x', 'https://user:pw@loruva.example.com', 'loruva.example.com', '//loruva.example.com'])(
    'refuses %s',
    (value) => {
      expect(() => load({ PUBLIC_BASE: value })).toThrow(/^PUBLIC_BASE must be an http\(s\) origin/)
    },
  )

  it.each([
    ['127.0.0.1', 8787, 'http://127.0.0.1:8787'],
    ['0.0.0.0', 8787, 'http://127.0.0.1:8787'],
    ['::', 8787, 'http://127.0.0.1:8787'],
    ['::1', 8787, 'http://[::1]:8787'],
    ['localhost', 5000, 'http://localhost:5000'],
    ['192.168.1.20', 0, 'http://192.168.1.20'],
  ])('without it, a server on %s port %d is addressed as %s', (host, port, origin) => {
    expect(listenOrigin(host, port)).toBe(origin)
  })
})

describe('log format', () => {
  // NODE_ENV picks the format only while LOG_FORMAT is unset.
  it.each([
    [{}, 'pretty'],
    [{ NODE_ENV: 'production' }, 'json'],
    [{ LOG_FORMAT: 'json' }, 'json'],
    [{ NODE_ENV: 'production', LOG_FORMAT: 'pretty' }, 'pretty'],
  ])('with %j is %s', (env, format) => {
    expect(loadConfig({}, env).logFormat).toBe(format)
  })

  it('takes no other word', () => {
    expect(() => loadConfig({}, { LOG_FORMAT: 'yaml' })).toThrow('LOG_FORMAT must be pretty or json, got "yaml"')
  })
})
