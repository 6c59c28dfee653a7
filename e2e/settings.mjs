// The settings baked into the web build that the browser tests run against.
// Both ports can be moved, so two runs can share a machine; the backend's is baked into the build.
export const e2eBackendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
export const e2eWebPort = Number(process.env.E2E_WEB_PORT ?? 8796);

export const e2eSettings = {
  backendBaseUrl: `http://127.0.0.1:${e2eBackendPort}`,
  adminEmail: 'admin@dalyo.test',
  adminUsername: 'dalyo-admin',
  adminPassword: 'Deniz-Feneri-42',
  adminSecurityAnswer: 'levrek',
  demoBuyerEmail: 'emre@dalyo.test',
  demoOwnerEmail: 'tolga@dalyo.test',
  demoPassword: 'demo1234',
  demoGuestEmail: 'emre@dalyo.test',
};

// The build carries the administrator's secrets only as hashes (npm run hash-secret) of the clear
// values above, which the journeys type.
export const e2eAdminPasswordHash =
  'pbkdf2-sha256:60000:NldOdLlJhTgkDM8eY0sXKw==:5rD9soxPOYp3mCAYkt7A113dIW9MfjPex3RcPpypsKA=';
export const e2eAdminSecurityAnswerHash =
  'pbkdf2-sha256:60000:VlTpHjIkKQEIevh5Z3X6tQ==:kkWZcyGcfH613Id/Q5lZsU1EwrWlg8NRNcZ49UHXre4=';

/** Where the web export goes; a run on other ports builds into its own folder. */
export const e2eDist = process.env.E2E_DIST ?? 'dist';

/** The environment of the web export. */
export const e2eEnv = {
  DALYO_BACKEND_BASE_URL: e2eSettings.backendBaseUrl,
  DALYO_ADMIN_EMAIL: e2eSettings.adminEmail,
  DALYO_ADMIN_USERNAME: e2eSettings.adminUsername,
  DALYO_ADMIN_PASSWORD_HASH: e2eAdminPasswordHash,
  DALYO_ADMIN_SECURITY_ANSWER_HASH: e2eAdminSecurityAnswerHash,
  DALYO_DEMO_BUYER_EMAIL: e2eSettings.demoBuyerEmail,
  DALYO_DEMO_OWNER_EMAIL: e2eSettings.demoOwnerEmail,
  DALYO_DEMO_PASSWORD: e2eSettings.demoPassword,
  DALYO_DEMO_GUEST_EMAIL: e2eSettings.demoGuestEmail,
};

/** The live world's build: the same settings, no seed records, the real date. */
export const e2eLiveDist = `${e2eDist}-live`;
export const e2eLiveEnv = { ...e2eEnv, DALYO_WORLD: 'live' };
