// The module's frame inside the simulated host's page, once the host has embedded it (`path`: another page
// of the module's origin in a frame).
export async function moduleFrame(page, base, path = '/') {
  for (let i = 0; i < 200; i++) {
    const f = page
      .frames()
      .find((fr) => fr !== page.mainFrame() && fr.url().startsWith(base) && new URL(fr.url()).pathname === path);
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error('module frame not found');
}
