// The plugin headers and plugin JS an Android build injects into the web view (JSExport.getPluginJS of
// node_modules/@capacitor/android): per plugin its name and its @PluginMethod methods, with "rtype"
// "promise" or "callback" ("none" is left out, as createPluginMethodHeader does). Methods taken from
// each plugin's Android source; every plugin also has the base class's (Plugin.java).

type ReturnType = 'promise' | 'callback' | 'none';

// Plugin.java: addListener and removeListener RETURN_NONE, the others RETURN_PROMISE.
const BASE: Array<[string, ReturnType]> = [
  ['addListener', 'none'],
  ['removeListener', 'none'],
  ['removeAllListeners', 'promise'],
  ['checkPermissions', 'promise'],
  ['requestPermissions', 'promise'],
];

const promises = (...names: string[]): Array<[string, ReturnType]> => names.map((name) => [name, 'promise']);

/** The plugins of this app's Android build: Capacitor's own three (Bridge.java) and package.json's. */
const PLUGINS: Record<string, Array<[string, ReturnType]>> = {
  // com/getcapacitor/plugin/CapacitorCookies.java, WebView.java, CapacitorHttp.java
  CapacitorCookies: promises('getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'),
  WebView: promises('setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'),
  CapacitorHttp: promises('request', 'get', 'post', 'put', 'patch', 'delete'),
  // @capacitor-firebase/remote-config FirebaseRemoteConfigPlugin.java
  FirebaseRemoteConfig: [
    ...promises(
      'activate',
      'fetchAndActivate',
      'fetchConfig',
      'getBoolean',
      'getNumber',
      'getString',
      'getInfo',
      'setMinimumFetchInterval',
      'setSettings',
      'removeConfigUpdateListener',
      'removeAllListeners',
    ),
    ['addConfigUpdateListener', 'callback'],
  ],
  // @capacitor/app AppPlugin.java
  App: promises('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'),
  // @capacitor/app-launcher AppLauncherPlugin.java
  AppLauncher: promises('canOpenUrl', 'openUrl'),
  // @capacitor/geolocation GeolocationPlugin.kt
  Geolocation: [
    ...promises('checkPermissions', 'requestPermissions', 'getCurrentPosition', 'clearWatch'),
    ['watchPosition', 'callback'],
  ],
  // @capacitor/preferences PreferencesPlugin.java
  Preferences: promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
  // @capacitor/toast ToastPlugin.java
  Toast: promises('show'),
  // capacitor-native-settings NativeSettingsPlugin.java
  NativeSettings: promises('open', 'openAndroid'),
};

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

export function pluginHeaders(): PluginHeader[] {
  return Object.entries(PLUGINS).map(([name, own]) => {
    const methods = new Map<string, ReturnType>(BASE);
    for (const [method, type] of own) methods.set(method, type);
    return {
      name,
      methods: [...methods].map(([method, type]) => (type === 'none' ? { name: method } : { name: method, rtype: type })),
    };
  });
}

/** The script JSExport.getPluginJS writes: one object per plugin, then window.Capacitor.PluginHeaders. */
export function pluginJs(): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  const headers = pluginHeaders();
  for (const { name, methods } of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const method of methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(
        method.rtype === 'promise'
          ? `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method.name}', _options)\n}`
          : method.rtype === 'callback'
            ? `t['${method.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${method.name}', _options, _callback)\n}`
            : `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${name}', '${method.name}', _options)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
