// The plugin headers and plugin JS a native build injects into the web view, per platform: per plugin
// its name and its methods, with "rtype" "promise" or "callback" ("none" is left out). Android writes
// them all in one script (JSExport.getPluginJS of node_modules/@capacitor/android); iOS one script per
// plugin (JSExport.exportJS of node_modules/@capacitor/ios), pushing each header. Methods are taken from
// each plugin's Android and iOS sources; every plugin also has the base methods (Plugin.java,
// JSExport.createPluginHeader).
import { capacitorPlugins, pluginsFor } from '../../scripts/nativePlugins';

export type PhonePlatform = 'android' | 'ios';
type ReturnType = 'promise' | 'callback' | 'none';
type Methods = Array<[string, ReturnType]>;

// Plugin.java and JSExport.swift createPluginHeader: addListener and removeListener none, the rest promise.
const BASE: Methods = [
  ['addListener', 'none'],
  ['removeListener', 'none'],
  ['removeAllListeners', 'promise'],
  ['checkPermissions', 'promise'],
  ['requestPermissions', 'promise'],
];

const promises = (...names: string[]): Methods => names.map((name) => [name, 'promise']);

/** Capacitor's own plugins, in the order each bridge registers them (Bridge.java, CapacitorBridge.swift). */
const BUILT_IN: Record<PhonePlatform, Record<string, Methods>> = {
  android: {
    // com/getcapacitor/plugin/CapacitorCookies.java, WebView.java, CapacitorHttp.java
    CapacitorCookies: promises('getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'),
    WebView: promises(
      'setServerAssetPath',
      'setServerBasePath',
      'getServerBasePath',
      'persistServerBasePath',
    ),
    CapacitorHttp: promises('request', 'get', 'post', 'put', 'patch', 'delete'),
  },
  ios: {
    // Capacitor/Plugins/CapacitorHttp.swift, Console.swift, WebView.swift, CapacitorCookies.swift
    CapacitorHttp: promises('request', 'get', 'post', 'put', 'patch', 'delete'),
    Console: [['log', 'none']],
    WebView: promises(
      'setServerAssetPath',
      'setServerBasePath',
      'getServerBasePath',
      'persistServerBasePath',
    ),
    CapacitorCookies: promises('getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'),
  },
};

const FIREBASE_METHODS = promises(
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
);

/** The package's plugin: its JS name and its methods on each platform. */
const PACKAGES: Record<string, { name: string } & Record<PhonePlatform, Methods>> = {
  '@capacitor-firebase/remote-config': {
    name: 'FirebaseRemoteConfig',
    // FirebaseRemoteConfigPlugin.java (with its own removeAllListeners) and FirebaseRemoteConfigPlugin.swift
    android: [
      ...FIREBASE_METHODS,
      ['removeAllListeners', 'promise'],
      ['addConfigUpdateListener', 'callback'],
    ],
    ios: [...FIREBASE_METHODS, ['addConfigUpdateListener', 'callback']],
  },
  // AppPlugin.java, AppPlugin.swift
  '@capacitor/app': {
    name: 'App',
    android: promises(
      'exitApp',
      'getInfo',
      'getLaunchUrl',
      'getState',
      'minimizeApp',
      'toggleBackButtonHandler',
    ),
    ios: promises('exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'),
  },
  // AppLauncherPlugin.java, AppLauncherPlugin.swift
  '@capacitor/app-launcher': {
    name: 'AppLauncher',
    android: promises('canOpenUrl', 'openUrl'),
    ios: promises('canOpenUrl', 'openUrl'),
  },
  // GeolocationPlugin.kt, GeolocationPlugin.swift
  '@capacitor/geolocation': {
    name: 'Geolocation',
    android: [
      ...promises('checkPermissions', 'requestPermissions', 'getCurrentPosition', 'clearWatch'),
      ['watchPosition', 'callback'],
    ],
    ios: [
      ['getCurrentPosition', 'promise'],
      ['watchPosition', 'callback'],
      ...promises('clearWatch', 'checkPermissions', 'requestPermissions'),
    ],
  },
  // PreferencesPlugin.java, PreferencesPlugin.swift
  '@capacitor/preferences': {
    name: 'Preferences',
    android: promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
    ios: promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
  },
  // TextZoomPlugin.java (get, set, getPreferred) and TextZoomPlugin.swift (getPreferred alone; get and
  // set are the plugin's web code there, ios.js)
  '@capacitor/text-zoom': {
    name: 'TextZoom',
    android: promises('get', 'set', 'getPreferred'),
    ios: promises('getPreferred'),
  },
  // ToastPlugin.java, ToastPlugin.swift
  '@capacitor/toast': { name: 'Toast', android: promises('show'), ios: promises('show') },
  // NativeSettingsPlugin.java, NativeSettingsPlugin.swift
  'capacitor-native-settings': {
    name: 'NativeSettings',
    android: promises('open', 'openAndroid'),
    ios: promises('openIOS', 'open'),
  },
};

/**
 * The plugin packages of the builds the browser tests run: they are built with the JSON remote
 * configuration, so their native projects carry no Firebase plugin (scripts/nativePlugins.ts).
 */
export function testBuildPlugins(): string[] {
  return pluginsFor(capacitorPlugins(process.cwd()), 'json');
}

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

interface Plugin {
  name: string;
  /** The plugin's own methods (iOS pluginMethods; Android @PluginMethod). */
  own: Methods;
  header: PluginHeader;
}

function plugins(platform: PhonePlatform, packages: readonly string[]): Plugin[] {
  const own: Array<[string, Methods]> = [
    ...Object.entries(BUILT_IN[platform]),
    ...packages.map((pkg): [string, Methods] => {
      const known = PACKAGES[pkg];
      if (!known) throw new Error(`no plugin header known for ${pkg}: add it from its native sources`);
      return [known.name, known[platform]];
    }),
  ];
  return own.map(([name, methods]) => {
    const all = new Map<string, ReturnType>(BASE);
    for (const [method, type] of methods) all.set(method, type);
    const header = {
      name,
      methods: [...all].map(([method, type]) =>
        type === 'none' ? { name: method } : { name: method, rtype: type },
      ),
    };
    return { name, own: methods, header };
  });
}

export function pluginHeaders(platform: PhonePlatform, packages: readonly string[]): PluginHeader[] {
  return plugins(platform, packages).map((plugin) => plugin.header);
}

const call = (type: ReturnType, plugin: string, method: string) =>
  type === 'promise'
    ? `return w.Capacitor.nativePromise('${plugin}', '${method}', _options)`
    : type === 'callback'
      ? `return w.Capacitor.nativeCallback('${plugin}', '${method}', _options, _callback)`
      : `return w.Capacitor.nativeCallback('${plugin}', '${method}', _options)`;

const params = (type: ReturnType) => (type === 'callback' ? '_options, _callback' : '_options');

const prelude = (name: string) =>
  `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\n` +
  `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`;

/** JSExport.getPluginJS (Android): every method but the listeners', then window.Capacitor.PluginHeaders. */
function androidPluginJs(all: Plugin[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, header } of all) {
    lines.push(prelude(name));
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const type = method.rtype ?? 'none';
      lines.push(`t['${method.name}'] = function(${params(type)}) {\n${call(type, name, method.name)}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(all.map((plugin) => plugin.header))};`;
}

/** JSExport.exportJS (iOS), one per plugin: removeAllListeners and the plugin's own methods, its header pushed. */
function iosPluginJs({ name, own, header }: Plugin): string {
  const lines = [
    prelude(name),
    `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${name}', 'removeAllListeners');\n}`,
    ...own.map(
      ([method, type]) => `t['${method}'] = function(${params(type)}) {\n${call(type, name, method)};\n}`,
    ),
    '})(window);',
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
  ];
  return lines.join('\n');
}

/** The scripts the platform's bridge injects for `packages`, in its order. */
export function pluginScripts(platform: PhonePlatform, packages: readonly string[]): string[] {
  const all = plugins(platform, packages);
  return platform === 'android' ? [androidPluginJs(all)] : all.map(iosPluginJs);
}
