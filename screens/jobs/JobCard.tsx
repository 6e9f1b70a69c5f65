import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Job } from '../../api/records';
import { AuthorLine, Tag } from '../../components/cardParts';
import { COLORS } from '../../constants/colors';
import { textOf } from '../../utils/flags';
import { formatThaiDate } from '../../utils/format';
import { jobTypesOf, shortJobTypeLabel } from './labels';

interface Props {
  job: Job;
  onOpen: (id: number) => void;
}

export const JobCard = memo(function JobCard({ job, onOpen }: Props) {
  const [firstType] = jobTypesOf(job.job_type);
  const company = textOf(job.company);
  const location = textOf(job.location);
  const budget = textOf(job.budget);
  const deadline = textOf(job.deadline);
  return (
    <Pressable
      testID={`job-card-${job.id}`}
      accessibilityRole="button"
      onPress={() => onOpen(job.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        {firstType !== undefined ? (
          <Tag style={styles.type}>{shortJobTypeLabel(firstType)}</Tag>
        ) : (
          <View />
        )}
        <Text style={styles.date}>{formatThaiDate(job.created_at)}</Text>
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {job.title}
      </Text>
      {company !== '' && <Text style={styles.line}>{`🏢 ${company}`}</Text>}
      <View style={styles.placeRow}>
        <Text
          style={[styles.line, styles.place]}
          numberOfLines={1}
        >{`📍 ${location || 'ไม่ระบุ'}`}</Text>
        {budget !== '' && <Text style={styles.budget} numberOfLines={1}>{`💰 ${budget}`}</Text>}
      </View>
      {deadline !== '' && <Text style={styles.deadline}>{`📅 วันที่ต้องการ: ${deadline}`}</Text>}
      <AuthorLine prefix="โพสต์โดย " author={job.author} badgeSize={12} style={styles.poster} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: COLORS.white, borderRadius: 12, padding: 14, marginBottom: 10, gap: 5 },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  type: { backgroundColor: '#e8f0fe' },
  date: { fontSize: 12, color: COLORS.textLight },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  line: { fontSize: 13, color: COLORS.text },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  place: { flex: 1 },
  budget: { fontSize: 13, fontWeight: '700', color: COLORS.success, maxWidth: '55%' },
  deadline: { fontSize: 13, color: COLORS.warning },
  poster: { marginTop: 2 },
});
