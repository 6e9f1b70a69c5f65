import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Job } from '../../api/records';
import type { ProfileScreenProps } from '../routeParams';
import { useDeleteJob } from '../../state/mutations';
import { myJobs } from '../../state/queries';
import { Tag } from '../../components/cardParts';
import { AllowanceNotice, useAllowance } from '../../components/AllowanceNotice';
import { confirmDelete, deleteQuestion } from '../../components/confirmDelete';
import { OwnActions, OwnList, ownListStyles } from '../../components/ownListParts';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { textOf } from '../../utils/flags';
import { formatThaiDate } from '../../utils/format';
import { jobTypesOf, plainJobTypeLabel } from './labels';

type Props = Pick<ProfileScreenProps<'MyJobs'>, 'navigation'>;

/** "📍 place" (or "ไม่ระบุ") and, with a budget, two spaces and "💰 budget", on one line. */
export function placeLine(job: Pick<Job, 'location' | 'budget'>): string {
  const budget = textOf(job.budget);
  return `📍 ${textOf(job.location) || 'ไม่ระบุ'}${budget ? `  💰 ${budget}` : ''}`;
}

export function MyJobsScreen({ navigation }: Props) {
  const memberId = useAuthStore((state) => state.user?.member_id);
  const deleteJob = useDeleteJob();
  const query = useQuery(myJobs(memberId));
  const items = Array.isArray(query.data) ? query.data : [];
  const allowance = useAllowance(query.isSuccess ? items.length : undefined);

  const openForm = useCallback(
    (jobId?: number) =>
      navigation.navigate('Jobs', {
        screen: 'CreateJob',
        params: jobId === undefined ? undefined : { jobId },
        // the jobs list stays below the form, where "ตกลง" and back lead
        initial: false,
      }),
    [navigation],
  );

  const remove = (job: Job) =>
    confirmDelete(deleteQuestion('ต้องการลบประกาศงาน ', job.title), async () => {
      try {
        await deleteJob.mutateAsync(job.id);
      } catch {
        showAlert('ข้อผิดพลาด', 'ไม่สามารถลบประกาศงานได้');
      }
    });

  const renderItem: ListRenderItem<Job> = ({ item }) => {
    const company = textOf(item.company);
    return (
      <View style={styles.card} testID={`my-job-${item.id}`}>
        <View style={styles.top}>
          {jobTypesOf(item.job_type)
            .slice(0, 2)
            .map((type, index) => (
              <Tag key={`${type}-${index}`} style={styles.type} textStyle={styles.typeText}>
                {plainJobTypeLabel(type)}
              </Tag>
            ))}
          <Text style={styles.date}>{formatThaiDate(item.created_at)}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        {company !== '' && <Text style={styles.line}>{`🏢 ${company}`}</Text>}
        <Text style={styles.line} numberOfLines={1}>
          {placeLine(item)}
        </Text>
        <OwnActions onEdit={() => openForm(item.id)} onDelete={() => remove(item)} />
      </View>
    );
  };

  return (
    <OwnList
      title="งานของฉัน"
      onBack={() => navigation.goBack()}
      query={query}
      items={items}
      renderItem={renderItem}
      header={
        <AllowanceNotice
          allowance={allowance}
          verb="ลงประกาศงาน"
          onMembership={() => navigation.navigate('Membership')}
        />
      }
      empty={{
        icon: '💼',
        text: 'คุณยังไม่มีประกาศงาน',
        action: '+ โพสต์งานแรก',
        onAction: () => openForm(),
      }}
    />
  );
}

const styles = StyleSheet.create({
  ...ownListStyles,
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  type: { backgroundColor: '#e8f0fe' },
  typeText: { color: COLORS.primary },
  date: { marginLeft: 'auto', fontSize: 12, color: COLORS.textLight },
  title: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginTop: 6 },
  line: { fontSize: 13, color: COLORS.text, marginTop: 4 },
});
