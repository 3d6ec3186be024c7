import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppForm, useAppForm } from '../../../components/common/AppForm';
import { AppPrimaryButton } from '../../../components/common/AppPrimaryButton';
import { AppSecondaryButton } from '../../../components/common/AppSecondaryButton';
import { AppTextField } from '../../../components/common/AppTextField';
import { LinkTestResultBar } from '../../../components/common/LinkTestResultBar';
import { SecretVisibilityToggle } from '../../../components/common/SecretVisibilityToggle';
import { SectionCard } from '../../../components/common/SectionCard';
import { AppToast } from '../../../core/tools/AppToast';
import { devLog } from '../../../core/tools/devLog';
import { HttpClientUtil } from '../../../core/tools/HttpClientUtil';
import { Validators } from '../../../core/utils/Validators';
import { LinkTestState } from '../../../models/LinkTestState';

export interface AiEndpointFields {
  url: string;
  key: string;
  /** Blank sends no model name. */
  model: string;
}

interface Props {
  /** The holder's address and key when the panel is created. */
  initial: AiEndpointFields;
  /** The holder's address and key once its initialisation is done. */
  loadInitial: () => Promise<AiEndpointFields>;
  linkState: LinkTestState;
  linkMessage: string;
  onSave: (url: string, key: string, model: string) => void;
  /** Saves the address, key and model, then tests them. */
  onTest: (url: string, key: string, model: string) => void;
}

const validateUrl = (value: string) => Validators.httpUrl(value, 'API地址');

/** Local and self-hosted endpoints often need no key; one that is given must fit into a header. */
const validateKey = (value: string) =>
  value.trim() === '' || HttpClientUtil.isSendableHeaderValue(value.trim()) ? undefined : '密钥包含无法发送的字符，请检查后重新填写';

const fillBlank = (current: string, stored: string) => (current.trim() === '' && stored.trim() !== '' ? stored : current);

function AiApiConfigPanelView({ initial, loadInitial, linkState, linkMessage, onSave, onTest }: Props) {
  const [url, setUrl] = useState(initial.url);
  const [key, setKey] = useState(initial.key);
  const [model, setModel] = useState(initial.model);
  const [keyVisible, setKeyVisible] = useState(false);
  const form = useAppForm();
  const testing = linkState === LinkTestState.testing;

  // What the user typed meanwhile wins over the stored values.
  useEffect(() => {
    let live = true;
    loadInitial().then(
      (stored) => {
        if (!live) return;
        setUrl((current) => fillBlank(current, stored.url));
        setKey((current) => fillBlank(current, stored.key));
        setModel((current) => fillBlank(current, stored.model));
      },
      (error: unknown) => devLog(`[AiApiConfigPanel] reading the AI settings failed: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [loadInitial]);

  const save = () => {
    if (!form.validate()) return;
    onSave(url, key, model);
    AppToast.success('AI 接口配置已保存');
  };

  const test = () => {
    if (form.validate()) onTest(url, key, model);
  };

  return (
    <SectionCard testID="danmaku.ai" title="AI API 配置" subtitle="AI 对话服务地址与密钥（密钥仅保存在本机）">
      <AppForm form={form}>
        <AppTextField
          testID="danmaku.ai.url"
          label="API 地址"
          hint="例如 https://api.example.com/v1/chat/completions"
          value={url}
          onChangeText={setUrl}
          keyboardType="url"
          prefixIcon="link-variant"
          validator={validateUrl}
        />
        <AppTextField
          testID="danmaku.ai.key"
          label="API 密钥"
          hint="可留空（本地模型等无需密钥的接口）"
          value={key}
          onChangeText={setKey}
          obscured={!keyVisible}
          prefixIcon="key-outline"
          suffix={<SecretVisibilityToggle testID="danmaku.ai.key.toggle" visible={keyVisible} onToggle={() => setKeyVisible((v) => !v)} />}
          validator={validateKey}
        />
        <AppTextField
          testID="danmaku.ai.model"
          label="模型（可选）"
          hint="例如 gpt-4o-mini"
          helper="留空则不发送模型名，由接口自行决定；多数在线接口要求填写"
          value={model}
          onChangeText={setModel}
          prefixIcon="robot-outline"
          maxLength={100}
        />
      </AppForm>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppPrimaryButton testID="danmaku.ai.test" label={testing ? '测试中…' : '测试连接'} icon="lan-connect" busy={testing} onPress={test} />
        </View>
        <View style={styles.button}>
          <AppSecondaryButton testID="danmaku.ai.save" label="保存配置" icon="content-save-outline" onPress={save} />
        </View>
      </View>
      <LinkTestResultBar testID="danmaku.ai.result" state={linkState} text={linkMessage} />
    </SectionCard>
  );
}

/** Address and key of the AI chat endpoint, with save and a connection test. */
export const AiApiConfigPanel = memo(AiApiConfigPanelView);

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4, marginBottom: 10 },
  button: { flex: 1 },
});
