/*
 * Maps the file name of each packaged picture to a function that draws it as SVG markup. A table
 * entry is either a recipe for a Material icon or a ready drawing function from the brand module.
 * When the module loads, recipes are wrapped by materialIcon while functions pass through
 * untouched, so users of the exported map see one kind of value. For recipes the file name is also
 * input: size, and colour unless the recipe sets one, are read from it. Drawing happens only when
 * a source is called.
 */
import * as brand from './brand';
import { type Argb, brandYellow, colourFromName, fillAttr, iconMarkup, type IconStyle, n, sizeFromName, svgDocument } from './svgKit';

/** How one packaged picture is drawn: its SVG markup in logical units. */
export type PictureSource = () => string;

/**
 * An icon of the Material set in the box the name gives, painted in the name's colour. Small boxes are
 * filled by the icon; from 36 units on, a box is a touch target and the icon keeps its usual 24 units
 * inside it, as toolbar and row icons do.
 */
function materialIcon(fileName: string, recipe: IconRecipe): PictureSource {
  // The rename hides the module's `icon` helper inside this function; `options` keeps style,
  // colour and glyph.
  const { name: icon, ...options } = recipe;
  // Nothing is checked until the returned function is called, so a file name without a usable size
  // or colour throws when that picture is drawn, not when the table is built.
  return () => {
    const size = sizeFromName(fileName);
    // One side length is used for both directions from here on, so a 30 by 50 box has no meaning
    // for a recipe; such pictures need a drawing function.
    if (size === undefined || size.width !== size.height) throw new Error(`${fileName}: an icon needs a square size in its name`);
    // The recipe's colour wins over the one in the name. Since only a missing value falls through,
    // a colour of 0 would still count as given.
    const colour = options.colour ?? colourFromName(fileName);
    if (colour === undefined) throw new Error(`${fileName}: the name gives no colour, so the recipe must`);
    const box = size.width;
    // A glyph in the recipe comes first. Otherwise a 30 box gives 30, a 38 or 48 box gives 24, and
    // anything above 48 gives half the box: 76 gives 38. The value must be above zero because it
    // is a divisor below, and one larger than the box would crop the icon's edges.
    const glyph = options.glyph ?? (box < 36 ? box : box <= 48 ? 24 : Math.round(box / 2));
    // The viewBox grows around the icon's own 24 units, so the paths stay exactly as the icon set has them.
    const units = (24 * box) / glyph;
    // Half of the added units go on each side, which centres the icon. A 48 box with glyph 24 has
    // 48 units and offset -12, so the viewBox is -12 -12 48 48. With glyph 32 it has 36 units and
    // offset -6, and the 24 icon units then cover 24 / 36 of 48, which is 32.
    const offset = -(units - 24) / 2;
    // The picture keeps the size of the box while the viewBox alone does the scaling. The colour
    // goes to the document as a whole, since the icon markup is asked for by name and style only.
    return svgDocument(box, box, iconMarkup(icon, options.style ?? 'filled'), `${n(offset)} ${n(offset)} ${n(units)} ${n(units)}`, fillAttr(colour));
  };
}

/**
 * What a table entry says about a Material icon beyond what its file name already tells.
 */
interface IconRecipe {
  readonly name: string;
  /**
   * Left out, the icon is drawn in the 'filled' style.
   */
  readonly style?: IconStyle;
  /**
   * Needed when the file name holds no colour, as in 'ic_edit_48dp.svg'; otherwise it overrides
   * the name.
   */
  readonly colour?: Argb;
  /**
   * Side length of the icon in the units of its box, not a factor: 32 in a 40 box leaves 4 units
   * free on each side.
   */
  readonly glyph?: number;
}

/**
 * Leaving `name` out of the options type matters because the options are spread last and would
 * replace the first argument.
 */
function icon(name: string, options: Omit<IconRecipe, 'name'> = {}): IconRecipe {
  return { name, ...options };
}

/**
 * Has to stand above the table, which reads it while the module loads.
 */
const grey: Argb = 0xff969696;

/**
 * Keys are full file names, so the .png and .svg forms of one picture are separate entries.
 * Renaming a recipe's key can change the drawing: the delete pair shares one recipe and differs
 * only through 61474747 and 474747 in the names. A function entry ignores its key and sets its own
 * size, which is how 'ic_youtube.svg' does without one in its name. Functions must be listed
 * uncalled, and those that take arguments are wrapped in an arrow, because the mapping below tells
 * the two kinds apart by whether the entry is a function.
 */
const pictureTable: Record<string, IconRecipe | PictureSource> = {
  'ic_add_20dp.svg': icon('add', { colour: grey }),
  'ic_album_loading_76dp.svg': icon('photo', { style: 'outlined', colour: 0xff9e9e9e }),
  'ic_arrow_drop_down_333333_24dp.svg': icon('arrow_drop_down'),
  'ic_arrow_drop_up_333333_24dp.svg': icon('arrow_drop_up'),
  'ic_caution_fdc23e_40dp.svg': icon('warning', { style: 'round', glyph: 32 }),
  'ic_check_off_16dp.svg': () => brand.checkBox(false),
  'ic_check_on_16dp.svg': () => brand.checkBox(true),
  'ic_check_on_38dp.svg': brand.tileCheck,
  'ic_delete_off_61474747_48dp.png': icon('delete', { style: 'outlined' }),
  'ic_delete_on_474747_48dp.png': icon('delete', { style: 'outlined' }),
  'ic_divide_off_61474747_48dp.png': icon('content_cut'),
  'ic_divide_on_474747_48dp.png': icon('content_cut'),
  'ic_download_de_000000_48dp.svg': icon('download'),
  'ic_edit_48dp.svg': icon('edit', { style: 'outlined', colour: 0xff696969 }),
  'ic_exitfullscreen_ffffff_48dp.svg': icon('fullscreen_exit', { glyph: 32 }),
  'ic_folder_fdc23e_48dp.png': icon('folder', { glyph: 32 }),
  'ic_format_align_center_off_61000000_24dp.svg': icon('format_align_center'),
  'ic_format_align_center_on_fdc23e_24dp.svg': icon('format_align_center'),
  'ic_format_align_left_off_61000000_24dp.svg': icon('format_align_left'),
  'ic_format_align_left_on_fdc23e_24dp.svg': icon('format_align_left'),
  'ic_format_align_right_off_61000000_24dp.svg': icon('format_align_right'),
  'ic_format_align_right_on_fdc23e_24dp.svg': icon('format_align_right'),
  'ic_fullscreen_ffffff_40dp.svg': icon('fullscreen', { glyph: 28 }),
  'ic_help_off_20dp.svg': () => brand.pageDot(false),
  'ic_help_on_20dp.svg': () => brand.pageDot(true),
  'ic_kinevo_icon.svg': brand.appIcon,
  'ic_labels_chevron_left_de000000_48dp.png': icon('chevron_left'),
  'ic_labels_chevron_right_de000000_48dp.png': icon('chevron_right'),
  'ic_login_apple_ffffff_22dp.svg': brand.loginFruit,
  'ic_login_google_ffffff_22dp.svg': brand.loginLetterG,
  'ic_login_kakao.svg': brand.loginSpeechBubble,
  'ic_login_logo_160dp_44dp.svg': brand.loginLogo,
  'ic_logo_delete_bfbfbf_18dp.svg': icon('cancel'),
  'ic_mail_000000_48dp.svg': icon('mail', { style: 'outlined' }),
  'ic_main_toolbar_menu_de000000_48dp.svg': icon('menu'),
  'ic_menu_account_circle_54dp.png': brand.accountPlaceholder,
  'ic_menu_setting_de000000_48dp.png': icon('settings', { style: 'outlined' }),
  'ic_music_off_e0e0e0_30dp.png': icon('music_note'),
  'ic_music_on_30dp.png': icon('music_note', { colour: brandYellow }),
  'ic_next_off_61474747_48dp.png': icon('skip_next', { style: 'round' }),
  'ic_next_on_474747_48dp.png': icon('skip_next', { style: 'round' }),
  'ic_numberdown_btn_off_48dp.png': icon('remove_circle_outline', { colour: 0x61474747, glyph: 28 }),
  'ic_numberdown_btn_on_48dp.png': icon('remove_circle_outline', { colour: 0xff474747, glyph: 28 }),
  'ic_numberup_btn_off_48dp.png': icon('add_circle_outline', { colour: 0x61474747, glyph: 28 }),
  'ic_numberup_btn_on_48dp.png': icon('add_circle_outline', { colour: 0xff474747, glyph: 28 }),
  'ic_parent_folder_474747_38dp.png': icon('drive_folder_upload', { style: 'outlined' }),
  'ic_pause_off_61474747_48dp.png': icon('pause', { style: 'round' }),
  'ic_pause_on_474747_48dp.png': icon('pause', { style: 'round' }),
  'ic_play_off_61474747_48dp.png': icon('play_arrow', { style: 'round', glyph: 30 }),
  'ic_play_on_474747_48dp.png': icon('play_arrow', { style: 'round', glyph: 30 }),
  'ic_popovers_additional_disable_30dp.svg': icon('add_circle', { colour: 0xff474747 }),
  'ic_popovers_additional_enable_30dp.svg': icon('add_circle', { colour: brandYellow }),
  'ic_popovers_copy_474747_30dp.png': icon('content_copy', { style: 'outlined' }),
  'ic_popovers_copy_ffffff_30dp.png': icon('content_copy', { style: 'outlined' }),
  'ic_popovers_cut_474747_30dp.png': icon('content_cut'),
  'ic_popovers_cut_ffffff_30dp.png': icon('content_cut'),
  'ic_popovers_delete_ffffff_30dp.png': icon('delete', { style: 'outlined' }),
  'ic_popovers_edit_ffffff_30dp.png': icon('edit', { style: 'outlined' }),
  'ic_popovers_music_474747_30dp.png': icon('music_note'),
  'ic_popovers_music_ffffff_30dp.png': icon('music_note'),
  'ic_popovers_paste_474747_30dp.png': icon('content_paste', { style: 'outlined' }),
  'ic_popovers_paste_ffffff_30dp.png': icon('content_paste', { style: 'outlined' }),
  'ic_popovers_text_474747_30dp.png': icon('subtitles', { style: 'outlined' }),
  'ic_popovers_text_ffffff_30dp.png': icon('subtitles', { style: 'outlined' }),
  'ic_popovers_textstyle_de000000_48dp.png': icon('text_format'),
  'ic_position_40dp.png': brand.followPlaybackButton,
  'ic_position_bottom_center_off_60dp.svg': () => brand.logoPositionIcon('bottom_center', false),
  'ic_position_bottom_center_on_60dp.svg': () => brand.logoPositionIcon('bottom_center', true),
  'ic_position_bottom_left_off_60dp.svg': () => brand.logoPositionIcon('bottom_left', false),
  'ic_position_bottom_left_on_60dp.svg': () => brand.logoPositionIcon('bottom_left', true),
  'ic_position_bottom_right_off_60dp.svg': () => brand.logoPositionIcon('bottom_right', false),
  'ic_position_bottom_right_on_60dp.svg': () => brand.logoPositionIcon('bottom_right', true),
  'ic_position_top_center_off_60dp.svg': () => brand.logoPositionIcon('top_center', false),
  'ic_position_top_center_on_60dp.svg': () => brand.logoPositionIcon('top_center', true),
  'ic_position_top_left_off_60dp.svg': () => brand.logoPositionIcon('top_left', false),
  'ic_position_top_left_on_60dp.svg': () => brand.logoPositionIcon('top_left', true),
  'ic_position_top_right_off_60dp.svg': () => brand.logoPositionIcon('top_right', false),
  'ic_position_top_right_on_60dp.svg': () => brand.logoPositionIcon('top_right', true),
  'ic_prev_off_61474747_48dp.png': icon('skip_previous', { style: 'round' }),
  'ic_prev_on_474747_48dp.png': icon('skip_previous', { style: 'round' }),
  'ic_save_bell_333333_24dp.svg': icon('notifications', { style: 'outlined' }),
  'ic_save_home_de000000_48dp.svg': icon('home', { style: 'outlined' }),
  'ic_segment_redo_off_61000000_48dp.png': icon('redo'),
  'ic_segment_undo_off_61000000_48dp.png': icon('undo'),
  'ic_segment_undo_on_de000000_48dp.png': icon('undo'),
  'ic_shop_music_fdc23e_28dp.png': icon('library_music'),
  'ic_shop_soundeffect_fdc23e_28dp.png': icon('graphic_eq'),
  'ic_slider_handle_current_30dp_50dp.png': brand.currentHandle,
  'ic_slider_handle_end_30dp_50dp.png': () => brand.rangeHandle('end'),
  'ic_slider_handle_start_30dp_50dp.png': () => brand.rangeHandle('start'),
  'ic_slideshow_ffffff_40dp.svg': icon('slideshow', { style: 'outlined', glyph: 32 }),
  'ic_soundeffect_off_e0e0e0_30dp.png': icon('graphic_eq'),
  'ic_soundeffect_on_30dp.png': icon('graphic_eq', { colour: brandYellow }),
  'ic_splash_logo_170dp_48dp.svg': brand.splashLogo,
  'ic_text_off_e0e0e0_30dp.png': icon('subtitles'),
  'ic_text_on_30dp.png': icon('subtitles', { colour: brandYellow }),
  'ic_textbox_474747_24dp.svg': icon('crop_16_9', { style: 'outlined' }),
  'ic_textcolor_474747_24dp.svg': icon('format_color_text'),
  'ic_textfont_474747_24dp.svg': icon('font_download', { style: 'outlined' }),
  'ic_textframe_bg_160dp_60dp.png': brand.textFrameBackdrop,
  'ic_toolbar_cancel_de000000_48dp.svg': icon('close'),
  'ic_toolbar_cancel_de_000000_48dp.png': icon('close'),
  'ic_toolbar_cancel_ffffff_48dp.svg': icon('close'),
  'ic_toolbar_check_48dp.png': icon('check', { colour: brandYellow }),
  'ic_toolbar_check_48dp.svg': icon('check', { colour: brandYellow }),
  'ic_toolbar_check_de000000_48dp.png': icon('check'),
  'ic_toolbar_help_de000000_48dp.png': icon('help_outline'),
  'ic_toolbar_logo_120dp_48dp.svg': brand.toolbarLogo,
  'ic_toolbar_navigate_before_de000000_48dp.svg': icon('navigate_before', { glyph: 32 }),
  'ic_toolbar_plus_000000_48dp.png': icon('add'),
  'ic_toolbar_uncheck_48dp.png': icon('check', { colour: 0x61000000 }),
  'ic_toolbar_upload_de000000_48dp.png': icon('upload'),
  'ic_view_down_48dp.png': icon('expand_more', { colour: 0xde000000 }),
  'ic_view_up_48dp.png': icon('expand_less', { colour: 0xde000000 }),
  'ic_volume_000000_30dp.png': brand.volumeButton,
  'ic_youtube.svg': brand.tutorialVideoMark,
  'rectangle.svg': brand.editBarSeparator,
  'transparent.png': brand.transparentPixel,
};

/** Every packaged picture outside the language folders, by file name. */
export const appPictures: Record<string, PictureSource> = Object.fromEntries(
  Object.entries(pictureTable).map(([fileName, entry]) => [fileName, typeof entry === 'function' ? entry : materialIcon(fileName, entry)]),
);
