// The name and city fields of the ranking form; the full-screen form shows them with icons,
// the RANKING sub-tab without, a little tighter.
import type { Ref } from 'react';
import type { TextInput } from 'react-native';

import { TextField } from '../../components/ui';
import type { RankingForm } from './use-ranking-form';

const FIELDS = [
  { key: 'name', icon: 'person', placeholder: 'Seu nome' },
  { key: 'city', icon: 'location', placeholder: 'Cidade-Estado (ex: Registro-SP)' },
] as const;

export function RankingFields({
  form,
  idPrefix,
  icons,
  nameRef,
}: {
  form: RankingForm;
  /** "ranking-form" gives "ranking-form-name" and "ranking-form-city". */
  idPrefix: string;
  icons: boolean;
  /** The name field, for a screen that leads the player to it. */
  nameRef?: Ref<TextInput>;
}) {
  return FIELDS.map((f) => (
    <TextField
      key={f.key}
      ref={f.key === 'name' ? nameRef : undefined}
      testID={`${idPrefix}-${f.key}`}
      icon={icons ? f.icon : undefined}
      bordered={false}
      radius={icons ? 12 : 10}
      value={form[f.key]}
      onChangeText={f.key === 'name' ? form.setName : form.setCity}
      placeholder={f.placeholder}
    />
  ));
}
