// https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsFingerprint } = require('./scripts/buildSettings');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// The web bundle gets the app config (with the settings) inlined while Metro transforms
// expo-constants, and the transform cache does not look at the environment. Keying the cache by
// the settings makes a build with changed settings transform afresh instead of shipping old ones.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${buildSettingsFingerprint()}`;

module.exports = config;
