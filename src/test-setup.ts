// Unit tests run in jsdom with the same page globals the application expects.
import './platform/jquery';
