/** Validation of the build-time settings; kept apart from `import.meta.env` so that it runs in Node too. */

export type MapProvider = 'amap' | 'offline';
export type BleChoice = 'capacitor' | 'sandbox';
export type PayChoice = 'native' | 'sandbox';

export interface Settings {
  apiBaseUrl: string;
  imageBaseUrl: string;
  mapProvider: MapProvider;
  amapWebKey: string;
  amapSecurityCode: string;
  amapKeyIos: string;
  amapKeyAndroid: string;
  defaultCenter: { lat: number; lon: number };
  ble: BleChoice;
  pay: PayChoice;
  sandboxUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  appId: string;
  appStoreUrl: string;
  lockDefaultKey: Uint8Array;
  lockPassword: string;
  operatorName: string;
  operatorRights: string;
}

export type RawSettings = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {}

function text(raw: RawSettings, name: string): string {
  const value = raw[name];
  return typeof value === 'string' ? value.trim() : '';
}

function fail(name: string, why: string): never {
  throw new SettingsError(`Setting ${name} ${why}`);
}

function oneOf<T extends string>(raw: RawSettings, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(raw, name);
  if (value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  return fail(name, `must be one of ${allowed.join(', ')} (got "${value}")`);
}

function baseUrl(raw: RawSettings, name: string, fallback: string, allowRelative: boolean): string {
  const value = text(raw, name) || fallback;
  if (allowRelative && value.startsWith('/')) {
    if (!value.endsWith('/')) fail(name, `must end with "/" (got "${value}")`);
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail(name, `must be an http(s) address (got "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail(name, `must be an http(s) address (got "${value}")`);
  if (!value.endsWith('/')) fail(name, `must end with "/" (got "${value}")`);
  return value;
}

function address(raw: RawSettings, name: string, fallback: string): string {
  const value = text(raw, name) || fallback;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  } catch {
    // reported below
  }
  return fail(name, `must be an http(s) address (got "${value}")`);
}

function hexKey(raw: RawSettings, name: string): Uint8Array {
  const value = text(raw, name);
  if (!/^[0-9a-fA-F]{32}$/.test(value)) fail(name, 'must be 32 hexadecimal digits');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function center(raw: RawSettings, name: string): { lat: number; lon: number } {
  const value = text(raw, name) || '39.909188,116.397442';
  const match = /^(-?\d+(?:\.\d+)?),\s*(-?\d+(?:\.\d+)?)$/.exec(value);
  const lat = match ? Number(match[1]) : NaN;
  const lon = match ? Number(match[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180))
    fail(name, `must be "lat,lon" in degrees (got "${value}")`);
  return { lat, lon };
}

/** True for addresses where plain http is acceptable: loopback and private development hosts. */
export function isDevelopmentHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    /^127\./.test(hostname) ||
    /^10\./.test(hostname) ||
    /^192\.168\./.test(hostname) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(hostname) ||
    hostname.endsWith('.local')
  );
}

export function parseSettings(raw: RawSettings, nativePlatform: boolean): Settings {
  const apiBaseUrl = baseUrl(raw, 'VITE_API_BASE_URL', '/api/', true);
  if (!apiBaseUrl.endsWith('/api/')) fail('VITE_API_BASE_URL', `must end with "/api/" (got "${apiBaseUrl}")`);
  if (apiBaseUrl.startsWith('http:') && !isDevelopmentHost(new URL(apiBaseUrl).hostname)) {
    fail('VITE_API_BASE_URL', 'must use https unless it names a loopback or private development host');
  }
  const lockPassword = text(raw, 'VITE_LOCK_PASSWORD');
  if (!/^\d{6}$/.test(lockPassword)) fail('VITE_LOCK_PASSWORD', 'must be 6 digits');
  const wechatAppId = text(raw, 'VITE_WECHAT_APP_ID');
  if (!/^wx[0-9a-fA-F]{16}$/.test(wechatAppId))
    fail('VITE_WECHAT_APP_ID', 'must be "wx" followed by 16 hexadecimal digits');
  const mapProvider = oneOf(raw, 'VITE_MAP_PROVIDER', ['amap', 'offline'] as const, 'offline');
  const amapWebKey = text(raw, 'VITE_AMAP_WEB_KEY');
  if (mapProvider === 'amap' && amapWebKey === '')
    fail('VITE_AMAP_WEB_KEY', 'is needed when VITE_MAP_PROVIDER is amap');
  for (const name of ['VITE_AMAP_KEY_IOS', 'VITE_AMAP_KEY_ANDROID']) {
    const key = text(raw, name);
    if (key !== '' && !/^[0-9a-fA-F]{32}$/.test(key)) fail(name, 'must be 32 hexadecimal characters');
  }
  const sandboxUrl = text(raw, 'VITE_SANDBOX_URL');
  if (sandboxUrl !== '') baseUrl(raw, 'VITE_SANDBOX_URL', '', false);
  return {
    apiBaseUrl,
    imageBaseUrl: baseUrl(raw, 'VITE_IMAGE_BASE_URL', 'http://127.0.0.1:8081/', false),
    mapProvider,
    amapWebKey,
    amapSecurityCode: text(raw, 'VITE_AMAP_SECURITY_CODE'),
    amapKeyIos: text(raw, 'VITE_AMAP_KEY_IOS'),
    amapKeyAndroid: text(raw, 'VITE_AMAP_KEY_ANDROID'),
    defaultCenter: center(raw, 'VITE_DEFAULT_CENTER'),
    ble: oneOf(raw, 'VITE_BLE', ['capacitor', 'sandbox'] as const, nativePlatform ? 'capacitor' : 'sandbox'),
    pay: oneOf(raw, 'VITE_PAY', ['native', 'sandbox'] as const, nativePlatform ? 'native' : 'sandbox'),
    sandboxUrl,
    wechatAppId,
    wechatUniversalLink: baseUrl(raw, 'VITE_WECHAT_UNIVERSAL_LINK', 'https://lumaro.example/app/', false),
    appId: text(raw, 'VITE_APP_ID') || 'com.lumaro.rider',
    appStoreUrl: address(raw, 'VITE_APP_STORE_URL', 'https://apps.apple.com/'),
    lockDefaultKey: hexKey(raw, 'VITE_LOCK_DEFAULT_KEY'),
    lockPassword,
    operatorName: text(raw, 'VITE_OPERATOR_NAME'),
    operatorRights: text(raw, 'VITE_OPERATOR_RIGHTS'),
  };
}
