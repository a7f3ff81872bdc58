// The module's frame inside the simulated host's page, once the host has embedded it.
export async function moduleFrame(page, base) {
  for (let i = 0; i < 200; i++) {
    const f = page
      .frames()
      .find((fr) => fr !== page.mainFrame() && fr.url().startsWith(base) && new URL(fr.url()).pathname === '/');
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error('module frame not found');
}
