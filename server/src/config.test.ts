/*
 * Runs loadConfig on hand-made environment objects in place of process.env, so each case sets just
 * the variables it is about. The first two cases cover the extremes, an empty environment and one
 * with the settings filled in, and compare the typed result. The rest feed single settings: bad
 * values must throw with a message naming the variable, and app origins must pass. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('loadConfig', () => {
  it('applies the defaults, resolving the data dir against the current directory', () => {
    const config = loadConfig({}, '/srv/trelvano')
    // The defaults are written out as literals rather than imported, so changing one in the config
    // module fails here until this line is changed too.
    expect(config).toMatchObject({ port: 3001, host: 'localhost', dataDir: '/srv/trelvano/data', corsOrigins: [], trustedProxies: [], authRateLimit: 10, passwordAttemptLimit: 10, photoMaxBytes: 15 * 1024 * 1024, importMaxBytes: 1024 * 1024 * 1024, userStorageMaxBytes: 5 * 1024 * 1024 * 1024, sessionMaxDays: 90, socketsPerUser: 20, registration: 'open', logLevel: 'info' })
    // toMatchObject passes over keys it isn't given, so settings that must stay undefined need
    // their own checks.
    expect(config.adminSetupCode).toBeUndefined()
    expect(config.databaseUrl).toBeUndefined()
    expect(config.publicUrl).toBeUndefined()
    // The default is resolved from the config module's own directory, not from the cwd argument,
    // so the start of the path varies by checkout and just its end is compared.
    expect(config.clientDir).toMatch(/app\/dist$/)
    expect(config.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
  })

  it('reads every setting', () => {
    // Apart from the time zone, which may equal the machine's own, the values differ from the
    // defaults, so a variable that went unread would show up.
    const config = loadConfig(
      {
        PORT: '8080',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://db/trelvano',
        PUBLIC_URL: 'https://pesos.example.com/',
        CORS_ORIGINS: 'https://a.example.com, https://b.example.com/',
        TRUST_PROXY: '10.0.0.2, fd00::/8, loopback',
        CLIENT_DIR: '/opt/client',
        AUTH_RATE_LIMIT: '50',
        PASSWORD_ATTEMPT_LIMIT: '5',
        PHOTO_MAX_BYTES: '5242880',
        IMPORT_MAX_BYTES: '2147483648',
        USER_STORAGE_MAX_BYTES: '1073741824',
        SESSION_MAX_DAYS: '30',
        SOCKETS_PER_USER: '5',
        REGISTRATION: 'invite',
        ADMIN_SETUP_CODE: 'a code of my own',
        LOG_LEVEL: 'warn',
        TIME_ZONE: 'america/new_york',
      },
      '/srv',
    )
    // Several values come back normalised: "var" joins the cwd as /srv/var while the absolute
    // /opt/client ignores it, trailing slashes go, list items are trimmed, and the zone gets its
    // canonical case.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      databaseUrl: 'postgres://db/trelvano',
      publicUrl: 'https://pesos.example.com',
      corsOrigins: ['https://a.example.com', 'https://b.example.com'],
      trustedProxies: ['10.0.0.2', 'fd00::/8', 'loopback'],
      clientDir: '/opt/client',
      authRateLimit: 50,
      passwordAttemptLimit: 5,
      photoMaxBytes: 5242880,
      importMaxBytes: 2147483648,
      userStorageMaxBytes: 1073741824,
      sessionMaxDays: 30,
      socketsPerUser: 5,
      registration: 'invite',
      adminSetupCode: 'a code of my own',
      logLevel: 'warn',
      timeZone: 'America/New_York',
    })
  })

  // Many rows sit just past a limit: 3651 days against 3650, /33 against the 32 bits of IPv4, a
  // 10-character setup code against 12. Others, such as 2.5 or 15MB, fail the digits-only check.
  it.each([
    ['PORT', 'abc', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number/],
    ['AUTH_RATE_LIMIT', '0', /AUTH_RATE_LIMIT must be a whole number/],
    ['AUTH_RATE_LIMIT', '2.5', /AUTH_RATE_LIMIT must be a whole number/],
    ['PASSWORD_ATTEMPT_LIMIT', '0', /PASSWORD_ATTEMPT_LIMIT must be a whole number/],
    ['PHOTO_MAX_BYTES', '15MB', /PHOTO_MAX_BYTES must be a whole number/],
    ['IMPORT_MAX_BYTES', '1GiB', /IMPORT_MAX_BYTES must be a whole number/],
    ['USER_STORAGE_MAX_BYTES', '5GiB', /USER_STORAGE_MAX_BYTES must be a whole number/],
    ['SESSION_MAX_DAYS', '0', /SESSION_MAX_DAYS must be a whole number from 1 to 3650/],
    ['SESSION_MAX_DAYS', '3651', /SESSION_MAX_DAYS must be a whole number from 1 to 3650/],
    ['SESSION_MAX_DAYS', '90d', /SESSION_MAX_DAYS must be a whole number from 1 to 3650/],
    ['SOCKETS_PER_USER', '0', /SOCKETS_PER_USER must be a whole number from 1 to 10000/],
    ['SOCKETS_PER_USER', 'many', /SOCKETS_PER_USER must be a whole number from 1 to 10000/],
    ['PUBLIC_URL', 'pesos.example.com', /PUBLIC_URL must be an absolute/],
    ['DATABASE_URL', 'mysql://db', /DATABASE_URL must be/],
    ['CORS_ORIGINS', 'https://ok.example.com,nope', /CORS_ORIGINS holds an invalid origin: "nope"/],
    ['CORS_ORIGINS', 'capacitor://localhost/path', /CORS_ORIGINS holds an invalid origin: "capacitor:\/\/localhost\/path"/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL must be one of/],
    ['REGISTRATION', 'invitation', /REGISTRATION must be one of open, closed, invite, got "invitation"/],
    ['ADMIN_SETUP_CODE', 'short code', /ADMIN_SETUP_CODE must be at least 12 characters long/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY holds an invalid address or range: "true"/],
    ['TRUST_PROXY', '10.0.0.0/33', /TRUST_PROXY holds an invalid address or range: "10.0.0.0\/33"/],
    ['JWT_SECRET', 'short', /JWT_SECRET must be at least 32 characters/],
    ['TIME_ZONE', 'Mars/Olympus', /TIME_ZONE must be an IANA time zone such as Europe\/Madrid, got "Mars\/Olympus"/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message)
  })

  it("takes the Android app's origins in CORS_ORIGINS", () => {
    expect(loadConfig({ CORS_ORIGINS: 'https://localhost, capacitor://localhost' }).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost'])
  })

  it('never repeats the secret in its message', () => {
    // Seven characters fall short of the 32 required, so this throws. Other settings quote the
    // refused value in their message, which a secret must not do because startup errors tend to
    // end up in logs.
    expect(() => loadConfig({ JWT_SECRET: 'hunter2' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }))
  })
})
