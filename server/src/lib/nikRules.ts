const SEVEN_EQUAL = /(0{7}|1{7}|2{7}|3{7}|4{7}|5{7}|6{7}|7{7}|8{7}|9{7})/;
const RUNS = ['0123456', '1234567', '2345678', '3456789', '9876543', '8765432', '7654321', '6543210'];

/** A family-card number or NIK the client accepts: 16 digits, no run of seven equal or consecutive digits. */
export function passesNumberRules(text: string): boolean {
  return /^[0-9]{16}$/.test(text) && !SEVEN_EQUAL.test(text) && !RUNS.some((run) => text.includes(run));
}
