/*
 * Shows the form for the companion service and lets a save through only when both fields pass
 * their checks. The text of the fields, the busy state and the check result belong to the parent
 * and come in as props; the panel itself keeps just the form and whether the key is readable. A
 * press on the button runs the validators, then the parent's save, whose progress and outcome
 * return through the props.
 */
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { AppTextField } from '../../../components/common/AppTextField';
import { LinkTestResultBar } from '../../../components/common/LinkTestResultBar';
import { SecretVisibilityToggle } from '../../../components/common/SecretVisibilityToggle';
import { SectionCard } from '../../../components/common/SectionCard';
import { HttpClientUtil } from '../../../core/tools/HttpClientUtil';
import { exampleServiceAddress } from '../../../core/utils/exampleAddress';
import { Validators } from '../../../core/utils/Validators';
import type { LinkTestState } from '../../../models/LinkTestState';

/**
 * The fields are controlled: typed text goes out through the change callbacks and appears once the
 * parent passes it back. It goes out as typed, blanks included, while the validators look at the
 * trimmed text.
 */
interface Props {
  address: string;
  apiKey: string;
  onAddressChange: (text: string) => void;
  onApiKeyChange: (text: string) => void;
  busy: boolean;
  checkState: LinkTestState;
  checkText: string;
  /** Called only when both fields are acceptable. */
  onSave: () => void;
}

// Both fields are optional: without an address the app simply works without a companion service.
const validateAddress = (value: string) => (value.trim() === '' ? undefined : Validators.httpUrl(value, '服务端地址'));

/**
 * Returns the message to show, or undefined when the key is acceptable. The order picks the most
 * useful message: "svc-键-123" fails on its characters, while "abc" passes that test and is refused
 * for its length.
 */
const validateKey = (value: string) => {
  const key = value.trim();
  if (key === '') return undefined;
  // The key travels in an HTTP request header, which cannot carry every character. Checking here
  // gives a message at the field instead of a request that fails after saving.
  if (!HttpClientUtil.isSendableHeaderValue(key)) return '密钥含有无法发送的字符，只能是英文字母、数字和常见符号';
  return Validators.apiKey(key);
};

/** The optional companion service: address and key, saved and then checked. */
export const CustomServicePanel = memo(function CustomServicePanel(props: Props) {
  const { address, apiKey, onAddressChange, onApiKeyChange, busy, checkState, checkText, onSave } = props;
  // Starts hidden whenever the panel is mounted; the choice is not stored or shared with the
  // parent.
  const [keyVisible, setKeyVisible] = useState(false);
  // Ties the button, which sits outside the form element, to the fields inside it: validate()
  // reaches them through this object.
  const form = useAppForm();

  return (
    <SectionCard testID="config.service" style={styles.card} title="自定义服务端" subtitle="可选：自建了配套服务时填写（密钥仅保存在本机）">
      <AppForm form={form}>
        <AppTextField
          testID="config.service.url"
          label="服务端地址"
          hint={`例如 ${exampleServiceAddress}`}
          value={address}
          onChangeText={onAddressChange}
          keyboardType="url"
          prefixIcon="server-network"
          validator={validateAddress}
        />
        <AppTextField
          testID="config.service.key"
          label="API 密钥"
          hint="没有密钥可留空"
          value={apiKey}
          onChangeText={onApiKeyChange}
          obscured={!keyVisible}
          prefixIcon="key-outline"
          suffix={<SecretVisibilityToggle testID="config.service.key.toggle" visible={keyVisible} onToggle={() => setKeyVisible((v) => !v)} />}
          validator={validateKey}
        />
      </AppForm>
      <AppPrimaryButton
        testID="config.service.save"
        label={busy ? '保存并检测中…' : '保存并检测'}
        icon="lan-connect"
        busy={busy}
        onPress={() => {
          // On a refusal the press ends here with the message at the field, and the parent does
          // not hear of it.
          if (form.validate()) onSave();
        }}
        style={styles.button}
      />
      <LinkTestResultBar testID="config.service.result" state={checkState} text={checkText} />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  // Set apart from the save button of the speech defaults above it.
  card: { marginTop: 16 },
  button: { marginTop: 4, marginBottom: 10 },
});
