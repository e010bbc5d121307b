// The sample supplier, alone in a file without imports: the simulator page answers
// "getParam" as it, and its dev server serves this file without the settings around it.

/**
 * The signed-in sample supplier the simulator's host answers as by default: the
 * login parameters as the host hands them over (all made up).
 */
export const SAMPLE_SUPPLIER = {
  secretKey: '5e8d1c3b9a7f4e2d6c0b8a9f7e6d5c4b',
  loginToken: 'sample-supplier-login-token-7f3a9c',
  version: '9.7.0',
  toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
  appId: 'KEPA_01',
  idType: '1',
  mobilePhone: '13800138000',
  moduleId: '',
  nickName: '示例供应商账号',
  signTime: '',
  venderCode: 'V100001',
  venderName: '示例供应商有限公司',
  dumoBindFlag: '0',
  dumoBindId: '',
  dumoVenderName: '示例门店（一店）',
  dumoVenderCode: 'D100001',
} as const;
