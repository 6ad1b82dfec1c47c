/** Request paths the app relies on, plus the demo server's own push and operator paths. */
export const PATHS = {
  login: '/api/user_login.php',
  userInfo: '/api/user_get_info.php',
  vehicleCount: '/api/user_get_data_kendaraan.php',
  contact: '/api/user_kontak.php',
  emailCheck: '/api/user_cek_email.php',
  newAccount: '/api/user_post.php',
  newUserNotice: '/firebase/admin_notif_newuser.php',
  vehicleList: '/taruh_csv_disini/index_baru.csv',
  /** The list's versions, compressed, and the changes between them: files a static host can serve. */
  publishedList: '/taruh_csv_disini/terbitan/',
  about: '/webview/about.php',
  statistics: '/webview/statistika.php',
  push: '/push/sinkronisasi',
  announce: '/operator/announce',
} as const;

const ENDPOINT_PREFIXES = [
  '/api/',
  '/firebase/',
  '/taruh_csv_disini/',
  '/webview/',
  '/push/',
  '/operator/',
];

export function isEndpointPath(path: string): boolean {
  return ENDPOINT_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The path without its query, which may carry a password. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
