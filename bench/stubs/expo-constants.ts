// No app config under plain Node: the settings module falls back to its development defaults.
export default { expoConfig: { extra: {} } };
