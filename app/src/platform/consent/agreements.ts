/** The address of an agreement page under the agreements address, whether or not that ends with "/". */
export function agreementAddress(agreementsBase: string, page: string): string {
  return agreementsBase.replace(/\/*$/, '/') + page
}
