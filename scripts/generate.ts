// `npm run generate`: the build-time modules (the two themes' colours, the
// icon subset). Run before every export; their tests fail when they are stale.
import { generateIconSubset } from './generate_icon_subset';
import { generateThemeColors } from './generate_theme_colors';

export async function generateBuildModules(): Promise<void> {
  await generateThemeColors();
  await generateIconSubset();
}

if (require.main === module) {
  generateBuildModules().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}
