// The mobile-number test of the control kit: mainland China, eleven digits, "1" then 3–9. The
// sign-in screens and the one-tap stand-in use it; the back end keeps the same rule in its own
// copy (server/auth.ts), and a test holds the two together.
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** The number as a code screen or the one-tap screen shows it: its 4th to 7th characters become "****". */
export function maskPhone(phone: string): string {
  if (phone.length <= 3) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
