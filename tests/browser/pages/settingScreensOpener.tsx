// Test-only module, loaded into a running app page by a test: pushes the settings screen over the top
// screen, as the menu will.
import { currentPageContext } from '../../../src/base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../../src/base/NavigatorStateExtension';
import { SettingPage } from '../../../src/page/SettingPage';

export function openSettingPage(): void {
  void NavigatorStateExtension.pagePush(currentPageContext().navigator, createRoute(<SettingPage />));
}
