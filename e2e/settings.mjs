// The settings baked into the web build that the browser tests run against.
export const e2eBackendPort = 8797;
export const e2eWebPort = 8796;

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

/** The environment of the web export. */
export const e2eEnv = {
  DALYO_BACKEND_BASE_URL: e2eSettings.backendBaseUrl,
  DALYO_ADMIN_EMAIL: e2eSettings.adminEmail,
  DALYO_ADMIN_USERNAME: e2eSettings.adminUsername,
  DALYO_ADMIN_PASSWORD: e2eSettings.adminPassword,
  DALYO_ADMIN_SECURITY_ANSWER: e2eSettings.adminSecurityAnswer,
  DALYO_DEMO_BUYER_EMAIL: e2eSettings.demoBuyerEmail,
  DALYO_DEMO_OWNER_EMAIL: e2eSettings.demoOwnerEmail,
  DALYO_DEMO_PASSWORD: e2eSettings.demoPassword,
  DALYO_DEMO_GUEST_EMAIL: e2eSettings.demoGuestEmail,
};
