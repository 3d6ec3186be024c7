import { exampleServiceAddress } from './exampleAddress';
import { parseAbsoluteUrl, isHttpScheme } from './UrlUtils';

/** Form validators: undefined when the value is acceptable, else the message. */
export const Validators = {
  required(value: string | null | undefined, label: string): string | undefined {
    return (value ?? '').trim() === '' ? `${label}不能为空` : undefined;
  },

  apiKey(value: string | null | undefined): string | undefined {
    const missing = Validators.required(value, 'API密钥');
    if (missing) return missing;
    return Array.from((value ?? '').trim()).length <= 5 ? '密钥长度至少 6 位' : undefined;
  },

  httpUrl(value: string | null | undefined, label: string): string | undefined {
    const missing = Validators.required(value, label);
    if (missing) return missing;
    const url = parseAbsoluteUrl((value ?? '').trim());
    if (!url) return `格式不正确，示例：${exampleServiceAddress}`;
    return isHttpScheme(url) ? undefined : '仅支持 http / https 协议';
  },

  remark(value: string | null | undefined): string | undefined {
    if (value == null) return undefined;
    return Array.from(value.trim()).length > 30 ? '备注不能超过 30 个字' : undefined;
  },
};
