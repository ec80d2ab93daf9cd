import { runInAction } from 'mobx';
import { BasePageS } from '../../base/BasePageS';
import { globalS } from '../GlobalS';
import { SaveSpeed } from '../SharedPreferencesS';

export class SettingSaveSpeedPageS extends BasePageS {
  readonly consoleName = '설정 저장 속도';

  /** Chooses the save speed of index `index` (0 fast, 1 normal, 2 slow): the check mark moves and the setting is stored. */
  chooseSaveSpeed(index: number): void {
    const editPageS = globalS().editPageS;
    runInAction(() => (editPageS.selectSaveSpeedIndex = index));
    const speed = SaveSpeed.values[editPageS.selectSaveSpeedIndex];
    if (speed === undefined) throw new RangeError(`no save speed has the index ${index}`);
    globalS().sharedPreferencesS.saveSpeed = speed;
  }
}
