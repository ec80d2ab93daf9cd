import { BasePageS } from '../../base/BasePageS';

export class SettingSaveSpeedPageS extends BasePageS {
  readonly consoleName = '설정 저장 속도';
}
