/** The settings store: one observable field per key of the device's key-value store. */
export class SharedPreferencesS {}
