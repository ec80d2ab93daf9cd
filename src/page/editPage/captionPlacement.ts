// The placement rules live beside the caption box they place, where the export reads them too.
export { captionPlacement, type CaptionPlacement, type CaptionPlacementInput } from '../../common/model/captionPlacement';
