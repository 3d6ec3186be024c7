import { fireEvent, render, screen, act } from '@testing-library/react-native';
import { useState } from 'react';

import { AppForm, useAppForm } from './AppForm';
import type { AppFormController } from './AppFormController';
import { AppTextField } from './AppTextField';
import { Validators } from '../../core/utils/Validators';

describe('AppTextField lines', () => {
  it.each([
    ['an obscured field with 3 lines is single-line', true, 3, false, 1],
    ['a plain field with 3 lines has 3', false, 3, true, 3],
    ['a plain field defaults to one line', false, undefined, false, 1],
  ])('%s', (_name, obscured, lines, multiline, rows) => {
    render(<AppTextField testID="f" label="密钥" value="" onChangeText={() => undefined} obscured={obscured} lines={lines} />);
    const input = screen.getByTestId('f');
    expect(input.props.multiline).toBe(multiline);
    expect(input.props.numberOfLines).toBe(rows);
    expect(input.props.secureTextEntry).toBe(obscured);
  });
});

function TwoFieldForm({ onForm }: { onForm: (form: AppFormController) => void }) {
  const form = useAppForm();
  const [url, setUrl] = useState('');
  const [key, setKey] = useState('abc');
  onForm(form);
  return (
    <AppForm form={form}>
      <AppTextField testID="url" label="接口地址" value={url} onChangeText={setUrl} validator={(v) => Validators.httpUrl(v, '接口地址')} />
      <AppTextField testID="key" label="密钥" value={key} onChangeText={setKey} validator={Validators.apiKey} obscured />
    </AppForm>
  );
}

describe('AppTextField in a form', () => {
  it('shows no error before the form validates, then every field error at once', () => {
    let form: AppFormController | undefined;
    render(<TwoFieldForm onForm={(f) => (form = f)} />);
    expect(screen.queryByTestId('url.error')).toBeNull();
    let valid = true;
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('url.error')).toHaveTextContent('接口地址不能为空');
    expect(screen.getByTestId('key.error')).toHaveTextContent('密钥长度至少 6 位');
  });

  it('checks a shown error again on each edit and validates with the latest values', () => {
    let form: AppFormController | undefined;
    render(<TwoFieldForm onForm={(f) => (form = f)} />);
    act(() => {
      form!.validate();
    });
    fireEvent.changeText(screen.getByTestId('url'), 'ftp://host');
    expect(screen.getByTestId('url.error')).toHaveTextContent('仅支持 http / https 协议');
    fireEvent.changeText(screen.getByTestId('url'), 'https://ai.example.test');
    expect(screen.queryByTestId('url.error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('key'), 'abcdef');
    let valid = false;
    act(() => {
      valid = form!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByTestId('key.error')).toBeNull();
  });

  it('shows an error given by the page without a form', () => {
    const onChangeText = jest.fn();
    render(<AppTextField testID="f" value="x" onChangeText={onChangeText} error="间隔必须是整数" />);
    expect(screen.getByTestId('f.error')).toHaveTextContent('间隔必须是整数');
    fireEvent.changeText(screen.getByTestId('f'), 'xy');
    expect(onChangeText).toHaveBeenCalledWith('xy');
  });
});
