import type { ReactNode } from 'react';
import type { Messages } from '../model/messages';
import { Constants } from '../utils/constants';
import { showCustomDialog, TransitionType } from '../widget/custom_dialog';
import { lazyPage } from '../widget/lazy_page';

const LoginDealPage = lazyPage(() => import('./1_1_login_deal_page'));
const UseGuidancePage = lazyPage(() => import('./8_4_use_guidance_page'));
const AdPage = lazyPage(() => import('./8_5_ad_page'));
const SettingManagePage = lazyPage(() => import('./8_0_setting_manage_page'));
const SettingUpdatePage = lazyPage(() => import('./8_1_setting_update_page'));
const SettingVersionPage = lazyPage(() => import('./8_2_setting_version_page'));
const SettingMinePage = lazyPage(() => import('./8_3_setting_mine_page'));
const MessageManagePage = lazyPage(() => import('./9_0_message_manage_page'));
const MessageDetailPage = lazyPage(() => import('./9_1_message_detail_page'));

async function pushPage(build: () => ReactNode, name: string): Promise<void> {
  await Constants.navigatorState.push(build, { name });
}

/** The platform service agreement, on top; completes when it closes. */
export function openPlatformDealPage(): Promise<void> {
  return pushPage(() => <LoginDealPage />, 'login-deal');
}

/** The usage guide, on top; completes when it closes. */
export function openUseGuidancePage(): Promise<void> {
  return pushPage(() => <UseGuidancePage />, 'use-guidance');
}

/** An advertisement's detail page for the advertisement's rich-text id, on top. */
export function openAdPage(id: string): Promise<void> {
  return pushPage(() => <AdPage id={id} />, 'ad');
}

/** The settings screen, on top; completes when it closes. */
export function openSettingManagePage(): Promise<void> {
  return pushPage(() => <SettingManagePage />, 'settings');
}

/** The About page, on top. */
export function openSettingMinePage(): Promise<void> {
  return pushPage(() => <SettingMinePage />, 'about-us');
}

/** The app information page, on top. */
export function openSettingVersionPage(): Promise<void> {
  return pushPage(() => <SettingVersionPage />, 'app-info');
}

/** The update dialog for the newest package; completes when it closes. */
export async function showSettingUpdatePage(address: string, version: string, size: string): Promise<void> {
  await showCustomDialog(
    () => <SettingUpdatePage address={address} version={version} size={size} />,
    Constants.currentContext,
    { transType: TransitionType.fade, barrierColor: 'rgba(37, 39, 46, 0.557)', name: 'update', label: `发现新版本V${version}` },
  );
}

/** The message centre, on top; completes when it closes (the caller may then ask the unread count again). */
export function openMessageManagePage(): Promise<void> {
  return pushPage(() => <MessageManagePage />, 'messages');
}

/** One message's detail, on top; completes when it closes. */
export function openMessageDetailPage(message: Messages): Promise<void> {
  return pushPage(() => <MessageDetailPage message={message} />, 'message-detail');
}
