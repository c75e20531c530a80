/** Hands a number to the device's dialler (a `tel:` link in a browser). */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string }): void {
  const link = document.createElement('a')
  link.href = `tel:${phoneNumber.replace(/[^\d+*#,;-]/g, '')}`
  link.click()
}
