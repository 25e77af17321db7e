// The database as the app sees it through the REST API: the tables, views and
// functions of the `public` schema. Written by scripts/write-database-types.ts from the
// migrations (`npm run db:types`); do not edit it by hand. Types only.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      area_totals: {
        Row: {
          bodyArea: string;
          reps: number;
          sets: number;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
          weight: number;
        };
        Insert: {
          bodyArea: string;
          reps: number;
          sets: number;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
          weight: number;
        };
        Update: {
          bodyArea?: string;
          reps?: number;
          sets?: number;
          unit?: 'kg' | 'lbs' | 'own';
          user_id?: string;
          weight?: number;
        };
        Relationships: [];
      };
      done_exercises: {
        Row: {
          done_at: number;
          e1rm: number | null;
          exerciseStoreId: string;
          heaviest: number | null;
          name: string | null;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
          workout_id: string;
        };
        Insert: {
          done_at: number;
          e1rm?: number | null;
          exerciseStoreId: string;
          heaviest?: number | null;
          name?: string | null;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
          workout_id: string;
        };
        Update: {
          done_at?: number;
          e1rm?: number | null;
          exerciseStoreId?: string;
          heaviest?: number | null;
          name?: string | null;
          unit?: 'kg' | 'lbs' | 'own';
          user_id?: string;
          workout_id?: string;
        };
        Relationships: [];
      };
      exercise_records: {
        Row: {
          e1rm: number | null;
          e1rm_at: number | null;
          e1rm_workout_id: string | null;
          exerciseStoreId: string;
          heaviest: number;
          heaviest_at: number;
          heaviest_workout_id: string;
          name: string | null;
          named_at: number;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
        };
        Insert: {
          e1rm?: number | null;
          e1rm_at?: number | null;
          e1rm_workout_id?: string | null;
          exerciseStoreId: string;
          heaviest: number;
          heaviest_at: number;
          heaviest_workout_id: string;
          name?: string | null;
          named_at: number;
          unit: 'kg' | 'lbs' | 'own';
          user_id: string;
        };
        Update: {
          e1rm?: number | null;
          e1rm_at?: number | null;
          e1rm_workout_id?: string | null;
          exerciseStoreId?: string;
          heaviest?: number;
          heaviest_at?: number;
          heaviest_workout_id?: string;
          name?: string | null;
          named_at?: number;
          unit?: 'kg' | 'lbs' | 'own';
          user_id?: string;
        };
        Relationships: [];
      };
      exercises: {
        Row: {
          created_at: string;
          description: string | null;
          exerciseStoreId: string | null;
          gif: string | null;
          id: string;
          imageUrl: string | null;
          instructions: string | null;
          measurements: Json;
          name: string | null;
          position: number | null;
          rest: number | null;
          sets: number | null;
          time: number | null;
          workoutId: string;
        };
        Insert: {
          created_at?: string;
          description?: string | null;
          exerciseStoreId?: string | null;
          gif?: string | null;
          id?: string;
          imageUrl?: string | null;
          instructions?: string | null;
          measurements?: Json;
          name?: string | null;
          position?: number | null;
          rest?: number | null;
          sets?: number | null;
          time?: number | null;
          workoutId: string;
        };
        Update: {
          created_at?: string;
          description?: string | null;
          exerciseStoreId?: string | null;
          gif?: string | null;
          id?: string;
          imageUrl?: string | null;
          instructions?: string | null;
          measurements?: Json;
          name?: string | null;
          position?: number | null;
          rest?: number | null;
          sets?: number | null;
          time?: number | null;
          workoutId?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'exercises_exerciseStoreId_fkey';
            columns: ['exerciseStoreId'];
            isOneToOne: false;
            referencedRelation: 'exercises_store';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'exercises_workoutId_fkey';
            columns: ['workoutId'];
            isOneToOne: false;
            referencedRelation: 'workouts';
            referencedColumns: ['id'];
          },
        ];
      };
      exercises_store: {
        Row: {
          bodyArea: string | null;
          created_at: string;
          description: string | null;
          distance: number | null;
          equipment: string | null;
          gif: string | null;
          id: string;
          imageUrl: string | null;
          instructions: string | null;
          level: 'beginner' | 'intermediate' | 'expert' | null;
          measurements: Json;
          mechanic: 'compound' | 'isolation' | null;
          name: string;
          pattern: string | null;
          primaryMuscle: string | null;
          reps: number | null;
          sets: number | null;
          time: number | null;
          type: string;
        };
        Insert: {
          bodyArea?: string | null;
          created_at?: string;
          description?: string | null;
          distance?: number | null;
          equipment?: string | null;
          gif?: string | null;
          id?: string;
          imageUrl?: string | null;
          instructions?: string | null;
          level?: 'beginner' | 'intermediate' | 'expert' | null;
          measurements?: Json;
          mechanic?: 'compound' | 'isolation' | null;
          name: string;
          pattern?: string | null;
          primaryMuscle?: string | null;
          reps?: number | null;
          sets?: number | null;
          time?: number | null;
          type: string;
        };
        Update: {
          bodyArea?: string | null;
          created_at?: string;
          description?: string | null;
          distance?: number | null;
          equipment?: string | null;
          gif?: string | null;
          id?: string;
          imageUrl?: string | null;
          instructions?: string | null;
          level?: 'beginner' | 'intermediate' | 'expert' | null;
          measurements?: Json;
          mechanic?: 'compound' | 'isolation' | null;
          name?: string;
          pattern?: string | null;
          primaryMuscle?: string | null;
          reps?: number | null;
          sets?: number | null;
          time?: number | null;
          type?: string;
        };
        Relationships: [];
      };
      results: {
        Row: {
          bodyArea: string | null;
          complete: boolean | null;
          created_at: string;
          distance: string | null;
          exerciseId: string;
          id: string;
          position: number | null;
          reps: string | null;
          time: string | null;
          unitOfWeight: string | null;
          user_id: string;
          weight: string | null;
        };
        Insert: {
          bodyArea?: string | null;
          complete?: boolean | null;
          created_at?: string;
          distance?: string | null;
          exerciseId: string;
          id?: string;
          position?: number | null;
          reps?: string | null;
          time?: string | null;
          unitOfWeight?: string | null;
          user_id: string;
          weight?: string | null;
        };
        Update: {
          bodyArea?: string | null;
          complete?: boolean | null;
          created_at?: string;
          distance?: string | null;
          exerciseId?: string;
          id?: string;
          position?: number | null;
          reps?: string | null;
          time?: string | null;
          unitOfWeight?: string | null;
          user_id?: string;
          weight?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'results_exerciseId_fkey';
            columns: ['exerciseId'];
            isOneToOne: false;
            referencedRelation: 'exercises';
            referencedColumns: ['id'];
          },
        ];
      };
      workouts: {
        Row: {
          bodyArea: string;
          created_at: string;
          cycleWeek: number | null;
          date: number;
          day: string | null;
          email: string | null;
          finished_at: string | null;
          id: string;
          status: string | null;
          user_id: string;
        };
        Insert: {
          bodyArea: string;
          created_at?: string;
          cycleWeek?: number | null;
          date: number;
          day?: string | null;
          email?: string | null;
          finished_at?: string | null;
          id?: string;
          status?: string | null;
          user_id: string;
        };
        Update: {
          bodyArea?: string;
          created_at?: string;
          cycleWeek?: number | null;
          date?: number;
          day?: string | null;
          email?: string | null;
          finished_at?: string | null;
          id?: string;
          status?: string | null;
          user_id?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      completion_statuses: {
        Row: {
          count: number | null;
          status: string | null;
          user_id: string | null;
        };
        Relationships: [];
      };
      unfinished_workouts: {
        Row: {
          bodyArea: string | null;
          created_at: string | null;
          date: number | null;
          day: string | null;
          email: string | null;
          finished_at: string | null;
          id: string | null;
          status: string | null;
          user_id: string | null;
        };
        Insert: {
          bodyArea?: string | null;
          created_at?: string | null;
          date?: number | null;
          day?: string | null;
          email?: string | null;
          finished_at?: string | null;
          id?: string | null;
          status?: string | null;
          user_id?: string | null;
        };
        Update: {
          bodyArea?: string | null;
          created_at?: string | null;
          date?: number | null;
          day?: string | null;
          email?: string | null;
          finished_at?: string | null;
          id?: string | null;
          status?: string | null;
          user_id?: string | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      export_sets: {
        Args: { after_done_at?: number; after_workout_id?: string; max_sets?: number };
        Returns: Json;
      };
      finish_workout: {
        Args: { finished_at?: string; results: Json; workout_id: string };
        Returns: Database['public']['Tables']['results']['Row'][];
        SetofOptions: { from: '*'; to: 'results'; isOneToOne: false; isSetofReturn: true };
      };
      last_sets: {
        Args: { store_ids: string[]; workout_id: string };
        Returns: {
          complete: boolean | null;
          done_at: number | null;
          exerciseStoreId: string | null;
          from_workout_id: string | null;
          measurements: Json | null;
          reps: string | null;
          time: string | null;
          unitOfWeight: string | null;
          weight: string | null;
        }[];
      };
      personal_records_without: {
        Args: { workout_id: string };
        Returns: Database['public']['Tables']['exercise_records']['Row'][];
        SetofOptions: { from: '*'; to: 'exercise_records'; isOneToOne: false; isSetofReturn: true };
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

type TablesAndViews = PublicSchema['Tables'] & PublicSchema['Views'];

/** The row of a table or view. */
export type Tables<Name extends keyof TablesAndViews> = TablesAndViews[Name]['Row'];

/** What an insert into a table takes. */
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];

/** What an update of a table takes. */
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];

/** The values of an enum. */
export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

/** What a function takes and what it answers. */
export type FunctionArgs<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name]['Args'];
export type FunctionReturns<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name]['Returns'];
