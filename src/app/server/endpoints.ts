/**
 * Paths of the server's endpoints, each under the base address. Kept apart from the client so
 * that a worker can name a path without loading Angular.
 */
export const ENDPOINTS = {
  E1: '/api/user_login.php',
  E2: '/api/user_get_info.php',
  E3: '/api/user_get_data_kendaraan.php',
  E4: '/api/user_kontak.php',
  E5: '/api/user_cek_email.php',
  E6: '/api/user_post.php',
  E7: '/firebase/admin_notif_newuser.php',
  E8: '/taruh_csv_disini/index_baru.csv',
  E9: '/webview/about.php',
  E10: '/webview/statistika.php',
} as const;
export type Endpoint = keyof typeof ENDPOINTS;
