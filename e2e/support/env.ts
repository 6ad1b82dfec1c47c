/** Size of the vehicle list that the e2e demo server generates. */
export const E2E_VEHICLES = 3000;

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

/** Address of the demo server's endpoints. */
export const apiUrl = (): string => required('TEKORA_API_URL');
/** Address the app is served from. */
export const appUrl = (): string => required('TEKORA_APP_URL');
