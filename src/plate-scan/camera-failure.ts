/** What the agent is told when the camera cannot be opened or stops working. */
export const PESAN_KAMERA_GAGAL = 'Maaf, kamera tidak dapat dibuka.';
