/** The card that invites others to download the app. */
export function ReferApp() {
  return null;
}
