/*
 * Stores a ViewerSetting as four required numbered fields and rebuilds it by the same numbers and
 * kinds.
 */
import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../kestle/index';
import { StoredFields, writeFields } from '../record/record-fields';
import { ViewerSetting } from './viewer-setting';

export class ViewerSettingAdapter extends TypeAdapter<ViewerSetting> {
  readonly typeId = 1;

  write(writer: BinaryWriter, obj: ViewerSetting): void {
    if (!(obj instanceof ViewerSetting)) {
      throw new TypeError('ViewerSettingAdapter writes ViewerSetting records only.');
    }
    // Both fontSize and reserved are plain numbers in TypeScript, so only the kind given here
    // tells them apart: a size of 22 is written as a real, reserved as an int, matching
    // requiredReal and requiredInt in read.
    writeFields(writer, 'ViewerSetting', [
      [0, 'text', obj.fontFamily, 'required'],
      [1, 'real', obj.fontSize, 'required'],
      [2, 'text', obj.theme, 'required'],
      [3, 'int', obj.reserved, 'required'],
    ]);
  }

  read(reader: BinaryReader): ViewerSetting {
    const f = StoredFields.read(reader, 'ViewerSetting');
    return new ViewerSetting({
      fontFamily: f.requiredText(0),
      fontSize: f.requiredReal(1),
      theme: f.requiredText(2),
      reserved: f.requiredInt(3),
    });
  }
}
