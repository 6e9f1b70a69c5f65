import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Job } from '../../api/records';
import type { JobsScreenProps } from '../routeParams';
import { jobs } from '../../state/queries';
import { BoardToolbar } from '../../components/BoardToolbar';
import { PagedList } from '../../components/PagedList';
import { ScreenHeader } from '../../components/ScreenHeader';
import { JOB_TYPES } from '../../constants/catalogues';
import { COLORS } from '../../constants/colors';
import { JobCard } from './JobCard';

type Props = Pick<JobsScreenProps<'JobsList'>, 'navigation'>;

const keyOf = (job: Job, index: number) => `${job.id}-${index}`;

export function JobsScreen({ navigation }: Props) {
  const [search, setSearch] = useState('');
  const [jobType, setJobType] = useState('');
  const query = useInfiniteQuery(jobs(search, jobType));

  const openJob = useCallback(
    (id: number) => navigation.navigate('JobDetail', { id }),
    [navigation],
  );
  const renderItem: ListRenderItem<Job> = useCallback(
    ({ item }) => <JobCard job={item} onOpen={openJob} />,
    [openJob],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="💼 หางาน/รับงาน" />
      <BoardToolbar
        search={search}
        onSearch={setSearch}
        placeholder="🔍 ค้นหางาน..."
        options={JOB_TYPES}
        filter={jobType}
        onFilter={setJobType}
        allLabel="ทุกประเภทงาน"
        postLabel="+ โพสต์งาน"
        onPost={() => navigation.navigate('CreateJob')}
      />
      <PagedList
        testID="jobs-list"
        query={query}
        renderItem={renderItem}
        keyExtractor={keyOf}
        emptyText="ไม่พบประกาศงานในขณะนี้"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
});
