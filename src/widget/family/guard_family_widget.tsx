import { StyleSheet, View } from 'react-native';

import type { SafeUser } from '../../bean/service_records';
import { GuardFamilyItem } from '../../item/guard_family_item';
import { usePageState } from '../../state/page_state';
import { colors } from '../../theme';
import { PagedListView } from '../../view/paged_list_view';
import { TitleBar } from '../../view/title_bar';
import { GuardFamilyState } from './guard_family_state';
import type { ScreenProps } from '../../navigation/routes';

const keyOf = (p: SafeUser, i: number) => `${p.safeIdDst}-${i}`;

/** "我守护的人": the persons the guardian looks after. */
export function GuardFamilyWidget(_: ScreenProps<'/GuardFamily'>) {
  const state = usePageState(() => new GuardFamilyState());
  return (
    <View style={styles.page} testID="guard_family">
      <TitleBar title="我守护的人" onBack={() => state.back()} testID="guard_family.title_bar" />
      <PagedListView
        list={state.list}
        testID="guard_family"
        keyOf={keyOf}
        renderItem={(item, index) => (
          <GuardFamilyItem
            person={item}
            onPress={(p) => state.openPerson(p)}
            testID={`guard_family.list.item.${index}`}
          />
        )}
        contentStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 15 },
});
