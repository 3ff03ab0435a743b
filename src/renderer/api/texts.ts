// Shared reason texts of controls that need the connection or a manager.

export const offlineApprovalText = 'İnternet gelince — müdür onayı gerekiyor';
/**
 * Speaks only of the connection, unlike the text above, which also names a manager's approval.
 */
export const OFFLINE_LATER_TEXT = 'İnternet gelince — şimdilik kapalı';
export const LOYALTY_OFFLINE_TEXT = 'ORVA için internet gerekli — müşteri sonradan eklenemez';
/**
 * The reason here is practice mode, so a returning connection does not lift it.
 */
export const PRACTICE_NO_LOYALTY_TEXT = 'Deneme modunda ORVA müşterisi eklenmez.';
export const OFFLINE_OPERATOR_SWITCH_TEXT = 'İnternet yokken kişi değiştirilemez; aktif kişi devam eder';
export const PIN_CHANGE_OFFLINE_TEXT = 'PIN değiştirmek için internet gerekli';
export const PIN_CHECK_OFFLINE_TEXT = 'İnternet yok — PIN doğrulanamıyor. İnternet gelince açılır.';
/**
 * Names who may use the control and not a missing connection, so waiting for the internet does not
 * help.
 */
export const MANAGER_ONLY_TEXT = 'Yalnız müdür ya da işletme sahibi';
export const SETTINGS_OFFLINE_TEXT = 'Ayarları kaydetmek için internet gerekli.';
export const INTERNET_REQUIRED_TEXT = 'İnternet gerekli';
export const CARI_OFFLINE_TEXT = 'Cari için internet gerekli';
