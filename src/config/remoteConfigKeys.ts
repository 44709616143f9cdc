// Names of remote-configuration keys that more than one layer reads. Pure.

/** The open-data licence key. Its value is kept in memory only, never in a cache of ours. */
export const LICENSE_KEY = 'opendataLicense_Key';
