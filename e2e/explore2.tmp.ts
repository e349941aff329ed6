import { chromium } from 'playwright-core';
import { auditScreen } from './accessibility-audit.ts';
const origin = 'http://127.0.0.1:8117';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
for (const width of [390, 1200]) {
const page = await browser.newPage({ viewport: { width, height: 844 } });
const check = async (name: string) => { try { await auditScreen(page, name); console.log('OK', name); } catch (e) { console.log(String((e as Error).message)); } };
await page.goto(origin);
await page.getByTestId('app-shell').waitFor();
await check(`home ${width}`);
await page.getByRole('tab', { name: 'News' }).click();
await page.getByTestId('news-page').getByTestId('news-card').first().waitFor();
await check(`news ${width}`);
await page.getByTestId('news-page').getByTestId('news-card').first().click();
await page.getByTestId('news-detail-page').waitFor();
await check(`article ${width}`);
await page.goto(origin + '/news/nope');
await page.getByTestId('news-detail-missing').waitFor();
await check(`missing ${width}`);
await page.goto(origin + '/picks'); await page.waitForTimeout(1500); await check(`picks ${width}`);
await page.goto(origin + '/profile'); await page.waitForTimeout(1500); await check(`profile ${width}`);
await page.goto(origin + '/markets/nifty50'); await page.waitForTimeout(1500); await check(`instrument ${width}`);
await page.goto(origin + '/sign-in'); await page.waitForTimeout(1500); await check(`sign-in ${width}`);
await page.close();
}
await browser.close();
