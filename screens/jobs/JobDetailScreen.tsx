import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JobsScreenProps } from '../routeParams';
import { useDeleteJob } from '../../state/mutations';
import { job as jobQuery } from '../../state/queries';
import { AuthorLine, DetailSection, Tag } from '../../components/cardParts';
import { confirmDelete } from '../../components/confirmDelete';
import { ContactSection } from '../../components/ContactSection';
import { backOr, DetailLoading, DetailNotFound, stillLoading } from '../../components/detailStates';
import { OwnerActions } from '../../components/OwnerActions';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { isSet, textOf } from '../../utils/flags';
import { formatThaiDate } from '../../utils/format';
import { isOwner } from '../../utils/ownership';
import { fullJobTypeLabel, jobTypesOf } from './labels';

type Props = Pick<JobsScreenProps<'JobDetail'>, 'navigation' | 'route'>;

const TITLE = 'รายละเอียดงาน';

function Fact({ icon, children, strong }: { icon: string; children: string; strong?: boolean }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factIcon}>{icon}</Text>
      <Text style={[styles.factText, strong && styles.budget]}>{children}</Text>
    </View>
  );
}

export function JobDetailScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const deleteJob = useDeleteJob();
  const user = useAuthStore((state) => state.user);
  const query = useQuery(jobQuery(id));
  const job = query.data;
  const [deleting, setDeleting] = useState(false);

  const back = () => backOr(navigation, () => navigation.replace('JobsList'));

  if (stillLoading(query)) return <DetailLoading title={TITLE} onBack={back} />;
  if (!job) {
    return (
      <DetailNotFound
        text="ไม่พบข้อมูลงาน"
        title={TITLE}
        onBack={back}
        error={query.error}
        offline={query.isPending}
        onRetry={() => void query.refetch()}
      />
    );
  }

  const company = textOf(job.company);
  const location = textOf(job.location);
  const budget = textOf(job.budget);
  const deadline = textOf(job.deadline);
  const description = textOf(job.description);
  const skills = textOf(job.required_skills);
  const contact = textOf(job.contact);
  const locked = isSet(job.contact_locked);

  const handleDelete = () =>
    confirmDelete('ต้องการลบประกาศงานนี้หรือไม่?', async () => {
      setDeleting(true);
      try {
        await deleteJob.mutateAsync(id);
        back();
      } catch {
        showAlert('ข้อผิดพลาด', 'ไม่สามารถลบประกาศงานได้');
        setDeleting(false);
      }
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={TITLE}
        onBack={back}
        right={
          <OwnerActions
            owner={isOwner(user, job)}
            deleting={deleting}
            onEdit={() => navigation.navigate('CreateJob', { jobId: id })}
            onDelete={handleDelete}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.types}>
          {jobTypesOf(job.job_type).map((type, index) => (
            <Tag key={`${type}-${index}`} style={styles.type} textStyle={styles.typeText}>
              {fullJobTypeLabel(type)}
            </Tag>
          ))}
        </View>
        <Text style={styles.title}>{job.title}</Text>

        <View style={styles.facts}>
          {company !== '' && <Fact icon="🏢">{company}</Fact>}
          <Fact icon="📍">{location || 'ไม่ระบุสถานที่'}</Fact>
          {budget !== '' && (
            <Fact icon="💰" strong>
              {budget}
            </Fact>
          )}
          {deadline !== '' && <Fact icon="📅">{`วันที่ต้องการ: ${deadline}`}</Fact>}
          <Fact icon="📋">{`โพสต์เมื่อ ${formatThaiDate(job.created_at)}`}</Fact>
        </View>

        {description !== '' && (
          <DetailSection title="รายละเอียดงาน">
            <Text style={styles.text}>{description}</Text>
          </DetailSection>
        )}
        {skills !== '' && (
          <DetailSection title="ทักษะที่ต้องการ">
            <Text style={styles.text}>{skills}</Text>
          </DetailSection>
        )}
        <ContactSection
          title="ติดต่อ"
          contact={contact}
          locked={locked}
          onVerify={() =>
            navigation.navigate('Profile', { screen: 'Verification', initial: false })
          }
        />

        <View style={styles.divider} />
        <View style={styles.posterRow}>
          <Text style={styles.posterLabel}>โพสต์โดย</Text>
          <AuthorLine prefix="" author={job.author} badgeSize={16} textStyle={styles.posterName} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  type: { backgroundColor: '#e8f0fe' },
  typeText: { fontSize: 13, lineHeight: 18, color: COLORS.primary },
  title: { fontSize: 20, fontWeight: '700', color: COLORS.text, marginTop: 10 },
  facts: { backgroundColor: COLORS.white, borderRadius: 12, padding: 14, marginTop: 12, gap: 8 },
  fact: { flexDirection: 'row', alignItems: 'flex-start' },
  factIcon: { width: 28, fontSize: 16 },
  factText: { flex: 1, fontSize: 15, color: COLORS.text },
  budget: { fontWeight: '700', color: COLORS.success },
  text: { fontSize: 15, lineHeight: 22, color: COLORS.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border, marginVertical: 16 },
  posterRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  posterLabel: { color: COLORS.textLight, fontSize: 14 },
  posterName: { fontSize: 15, color: COLORS.text, fontWeight: '600' },
});
