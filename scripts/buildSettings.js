/* global __dirname */
// The installation settings of a build, read the same way by every way of building: `npm start`,
// `expo export`, `expo run:android`, `expo prebuild` and EAS all evaluate app.config.ts, which asks
// this file; metro.config.js asks it too, so a changed setting also changes Metro's cache key.
//
// Order: the process environment, then `.env`, then (for development builds only) the demo values
// of `.env.example`. A preview or production build never takes `.env.example`: its demo
// administrator hashes would ship inside the app.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const profiles = ['development', 'preview', 'production'];
const worlds = ['demo', 'live'];
const developmentBackend = 'http://127.0.0.1:8787';

/** `NAME=value` lines; blank lines and `#` comments are skipped. */
function parseEnvFile(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/** The build profile: `DALYO_ENV`, set by eas.json; development when unset. */
function buildProfile(env = process.env) {
  const profile = env.DALYO_ENV || 'development';
  if (!profiles.includes(profile)) {
    throw new Error(`DALYO_ENV must be one of ${profiles.join(', ')}; it is "${profile}".`);
  }
  return profile;
}

/**
 * The environment a build runs with: the process environment over the settings file.
 * @returns {{ env: Record<string, string>, profile: string, file: string | null }}
 */
function loadBuildEnv({ root = join(__dirname, '..'), env = process.env } = {}) {
  const profile = buildProfile(env);
  const candidates = profile === 'development' ? ['.env', '.env.example'] : ['.env'];
  const file = candidates.map((name) => join(root, name)).find((path) => existsSync(path)) ?? null;
  const fromFile = file ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const merged = { ...fromFile };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return { env: merged, profile, file };
}

/**
 * The settings the app reads from `extra.settings`. A preview or production build is an Android
 * release build, which refuses clear-text traffic: its backend must be on https://, and a build
 * without one is refused here rather than shipped unable to sync or pay.
 */
function readBuildSettings(options = {}) {
  const { env, profile } = loadBuildEnv(options);
  const value = (name) => env[name] ?? '';
  const isRelease = profile !== 'development';
  const backendBaseUrl = env.DALYO_BACKEND_BASE_URL ?? (isRelease ? '' : developmentBackend);
  if (isRelease && !isHttpsUrl(backendBaseUrl)) {
    throw new Error(
      `A ${profile} build needs DALYO_BACKEND_BASE_URL on https:// (it is "${backendBaseUrl}").`,
    );
  }
  const world = readWorld(env.DALYO_WORLD, profile);
  return {
    profile,
    isRelease,
    settings: {
      backendBaseUrl,
      adminEmail: value('DALYO_ADMIN_EMAIL'),
      adminUsername: value('DALYO_ADMIN_USERNAME'),
      // The administrator's secrets ship only as hashes; these two names stay empty.
      adminPassword: '',
      adminSecurityAnswer: '',
      adminPasswordHash: value('DALYO_ADMIN_PASSWORD_HASH'),
      adminSecurityAnswerHash: value('DALYO_ADMIN_SECURITY_ANSWER_HASH'),
      demoBuyerEmail: value('DALYO_DEMO_BUYER_EMAIL'),
      demoOwnerEmail: value('DALYO_DEMO_OWNER_EMAIL'),
      demoPassword: value('DALYO_DEMO_PASSWORD'),
      demoGuestEmail: value('DALYO_DEMO_GUEST_EMAIL'),
      world,
    },
    ignoredClearSecrets: ['DALYO_ADMIN_PASSWORD', 'DALYO_ADMIN_SECURITY_ANSWER'].filter((name) => env[name]),
  };
}

/**
 * `DALYO_WORLD`: `demo` (the fixed reference day, the seed records and the demo form contents) or
 * `live` (the real date, no seed records). Development builds default to demo; a release build is
 * for real people and refuses it.
 */
function readWorld(text, profile) {
  const isRelease = profile !== 'development';
  const world = (text ?? '').trim() || (isRelease ? 'live' : 'demo');
  if (!worlds.includes(world)) {
    throw new Error(`DALYO_WORLD must be one of ${worlds.join(', ')}; it is "${world}".`);
  }
  if (isRelease && world === 'demo') {
    throw new Error(`A ${profile} build runs in the live world; DALYO_WORLD=demo is for development.`);
  }
  return world;
}

function isHttpsUrl(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Changes whenever anything a bundle inlines from the app config could change. */
function buildSettingsFingerprint(options = {}) {
  const root = options.root ?? join(__dirname, '..');
  const { profile, settings } = readBuildSettings(options);
  const hash = createHash('sha256').update(JSON.stringify({ profile, settings }));
  for (const name of ['app.config.ts', 'app.json']) {
    const path = join(root, name);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 16);
}

module.exports = { buildProfile, buildSettingsFingerprint, loadBuildEnv, parseEnvFile, readBuildSettings };
