package gov.department.zorvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
