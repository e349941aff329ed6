/** Browsers lock the orientation only in full screen: the web app takes the window as it is. */
export async function lockPortrait(): Promise<void> {}
