import { LS } from './LS';

/**
 * The app's packaged pictures. They are served from the asset folder under "/image/"; the pictures that
 * carry text exist once per language, in a language folder under it. `scripts/images/generate.ts` builds
 * every file listed here, and only those.
 */

export const imageFileNames = [
  'ic_add_20dp.svg',
  'ic_album_loading_76dp.svg',
  'ic_arrow_drop_down_333333_24dp.svg',
  'ic_arrow_drop_up_333333_24dp.svg',
  'ic_caution_fdc23e_40dp.svg',
  'ic_check_off_16dp.svg',
  'ic_check_on_16dp.svg',
  'ic_check_on_38dp.svg',
  'ic_delete_off_61474747_48dp.png',
  'ic_delete_on_474747_48dp.png',
  'ic_divide_off_61474747_48dp.png',
  'ic_divide_on_474747_48dp.png',
  'ic_download_de_000000_48dp.svg',
  'ic_edit_48dp.svg',
  'ic_exitfullscreen_ffffff_48dp.svg',
  'ic_folder_fdc23e_48dp.png',
  'ic_format_align_center_off_61000000_24dp.svg',
  'ic_format_align_center_on_fdc23e_24dp.svg',
  'ic_format_align_left_off_61000000_24dp.svg',
  'ic_format_align_left_on_fdc23e_24dp.svg',
  'ic_format_align_right_off_61000000_24dp.svg',
  'ic_format_align_right_on_fdc23e_24dp.svg',
  'ic_fullscreen_ffffff_40dp.svg',
  'ic_help_off_20dp.svg',
  'ic_help_on_20dp.svg',
  'ic_kinevo_icon.svg',
  'ic_labels_chevron_left_de000000_48dp.png',
  'ic_labels_chevron_right_de000000_48dp.png',
  'ic_login_apple_ffffff_22dp.svg',
  'ic_login_google_ffffff_22dp.svg',
  'ic_login_kakao.svg',
  'ic_login_logo_160dp_44dp.svg',
  'ic_logo_delete_bfbfbf_18dp.svg',
  'ic_mail_000000_48dp.svg',
  'ic_main_toolbar_menu_de000000_48dp.svg',
  'ic_menu_account_circle_54dp.png',
  'ic_menu_setting_de000000_48dp.png',
  'ic_music_off_e0e0e0_30dp.png',
  'ic_music_on_30dp.png',
  'ic_next_off_61474747_48dp.png',
  'ic_next_on_474747_48dp.png',
  'ic_numberdown_btn_off_48dp.png',
  'ic_numberdown_btn_on_48dp.png',
  'ic_numberup_btn_off_48dp.png',
  'ic_numberup_btn_on_48dp.png',
  'ic_parent_folder_474747_38dp.png',
  'ic_pause_off_61474747_48dp.png',
  'ic_pause_on_474747_48dp.png',
  'ic_play_off_61474747_48dp.png',
  'ic_play_on_474747_48dp.png',
  'ic_popovers_additional_disable_30dp.svg',
  'ic_popovers_additional_enable_30dp.svg',
  'ic_popovers_copy_474747_30dp.png',
  'ic_popovers_copy_ffffff_30dp.png',
  'ic_popovers_cut_474747_30dp.png',
  'ic_popovers_cut_ffffff_30dp.png',
  'ic_popovers_delete_ffffff_30dp.png',
  'ic_popovers_edit_ffffff_30dp.png',
  'ic_popovers_music_474747_30dp.png',
  'ic_popovers_music_ffffff_30dp.png',
  'ic_popovers_paste_474747_30dp.png',
  'ic_popovers_paste_ffffff_30dp.png',
  'ic_popovers_text_474747_30dp.png',
  'ic_popovers_text_ffffff_30dp.png',
  'ic_popovers_textstyle_de000000_48dp.png',
  'ic_position_40dp.png',
  'ic_position_bottom_center_off_60dp.svg',
  'ic_position_bottom_center_on_60dp.svg',
  'ic_position_bottom_left_off_60dp.svg',
  'ic_position_bottom_left_on_60dp.svg',
  'ic_position_bottom_right_off_60dp.svg',
  'ic_position_bottom_right_on_60dp.svg',
  'ic_position_top_center_off_60dp.svg',
  'ic_position_top_center_on_60dp.svg',
  'ic_position_top_left_off_60dp.svg',
  'ic_position_top_left_on_60dp.svg',
  'ic_position_top_right_off_60dp.svg',
  'ic_position_top_right_on_60dp.svg',
  'ic_prev_off_61474747_48dp.png',
  'ic_prev_on_474747_48dp.png',
  'ic_save_bell_333333_24dp.svg',
  'ic_save_home_de000000_48dp.svg',
  'ic_segment_redo_off_61000000_48dp.png',
  'ic_segment_undo_off_61000000_48dp.png',
  'ic_segment_undo_on_de000000_48dp.png',
  'ic_shop_music_fdc23e_28dp.png',
  'ic_shop_soundeffect_fdc23e_28dp.png',
  'ic_slider_handle_current_30dp_50dp.png',
  'ic_slider_handle_end_30dp_50dp.png',
  'ic_slider_handle_start_30dp_50dp.png',
  'ic_slideshow_ffffff_40dp.svg',
  'ic_soundeffect_off_e0e0e0_30dp.png',
  'ic_soundeffect_on_30dp.png',
  'ic_splash_logo_170dp_48dp.svg',
  'ic_text_off_e0e0e0_30dp.png',
  'ic_text_on_30dp.png',
  'ic_textbox_474747_24dp.svg',
  'ic_textcolor_474747_24dp.svg',
  'ic_textfont_474747_24dp.svg',
  'ic_textframe_bg_160dp_60dp.png',
  'ic_toolbar_cancel_de000000_48dp.svg',
  'ic_toolbar_cancel_de_000000_48dp.png',
  'ic_toolbar_cancel_ffffff_48dp.svg',
  'ic_toolbar_check_48dp.png',
  'ic_toolbar_check_48dp.svg',
  'ic_toolbar_check_de000000_48dp.png',
  'ic_toolbar_help_de000000_48dp.png',
  'ic_toolbar_logo_120dp_48dp.svg',
  'ic_toolbar_navigate_before_de000000_48dp.svg',
  'ic_toolbar_plus_000000_48dp.png',
  'ic_toolbar_uncheck_48dp.png',
  'ic_toolbar_upload_de000000_48dp.png',
  'ic_view_down_48dp.png',
  'ic_view_up_48dp.png',
  'ic_volume_000000_30dp.png',
  'ic_youtube.svg',
  'rectangle.svg',
  'transparent.png',
] as const;

export type ImageFileName = (typeof imageFileNames)[number];

/** The language folders: "default" holds the English pictures, "ko" the Korean ones. */
export const languageImageFolders = ['default', 'ko'] as const;

export type LanguageImageFolder = (typeof languageImageFolders)[number];

/** The pages of the editor's help overlay: page → number of pictures on it ("ic_help_edit_<page>_<number>"). */
export const editHelpOverlayPictureCounts = [4, 3, 2, 2, 4] as const;

/** The one raster picture of the editor's overlay: the hand over the video. The others are vector pictures. */
const rasterEditHelpPicture = 'ic_help_edit_1_1';

/** The how-to topics of the help screen: picture stem → number of pictures ("<stem>00.webp" on). */
export const helpTopicPictureCounts = {
  to_select_video: 6,
  to_select_text: 6,
  to_edit_text: 7,
  to_apply_subtitle: 8,
  to_change_subtitle_style: 7,
  to_insert_video: 6,
  to_apply_music: 9,
  to_set_logo: 8,
  to_adjust_the_music_volume: 6,
} as const;

export type HelpTopicStem = keyof typeof helpTopicPictureCounts;

function twoDigits(index: number): string {
  return String(index).padStart(2, '0');
}

/** The file name of picture `index` (from 0) of a help topic. */
export function helpTopicPictureFileName(stem: HelpTopicStem, index: number): string {
  return `${stem}${twoDigits(index)}.webp`;
}

/** The file names inside each language folder. */
export const languageImageFileNames: readonly string[] = [
  ...editHelpOverlayPictureCounts.flatMap((count, page) =>
    Array.from({ length: count }, (_, number) => {
      const name = `ic_help_edit_${page}_${number}`;
      return `${name}.${name === rasterEditHelpPicture ? 'png' : 'svg'}`;
    }),
  ),
  'ic_help_main_0_0.svg',
  'ic_help_main_0_1.svg',
  ...(Object.keys(helpTopicPictureCounts) as HelpTopicStem[]).flatMap((stem) =>
    Array.from({ length: helpTopicPictureCounts[stem] }, (_, index) => helpTopicPictureFileName(stem, index)),
  ),
];

/** The URL of a packaged picture. */
export function imagePath(name: ImageFileName): string {
  return `/image/${name}`;
}

/** The language folder of the current locale, as an asset path: "image/default" or "image/ko". */
export function languageImageFolder(): string {
  return `image/${LS.s<LanguageImageFolder>('default', 'ko')}`;
}

/** The URL of a picture of the current locale's language folder. */
export function languageImagePath(name: string): string {
  return `/${languageImageFolder()}/${name}`;
}

/** The URL of an asset path written as "image/…", as the app's texts and catalogues name them. */
export function assetUrl(assetPath: string): string {
  return assetPath.startsWith('/') ? assetPath : `/${assetPath}`;
}
