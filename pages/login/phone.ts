// Mobile numbers on the sign-in screens: mainland China, eleven digits, "1" then 3–9.
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** The number as shown on the code screens: its 4th to 7th characters become "****". */
export function maskPhone(phone: string): string {
  if (phone.length <= 3) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(7);
}
